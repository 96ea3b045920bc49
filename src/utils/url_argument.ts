/**
 * A text as one opaque piece of a URL path or query value: it can add no segment, key or
 * fragment. Commas (id lists, coordinates) and colons (place ids, times) stay as the services
 * expect them; a blank becomes %20. The app and the gateway both write addresses with it.
 *
 *   `/Line/${encodeArgument('central,victoria')}/Status`
 */
export function encodeArgument(text: string): string {
  return encodeURIComponent(text).replace(/%2C/g, ',').replace(/%3A/g, ':');
}
