// Placeholder until the screen is built.
export function RailWebView(_props: { url: string }) {
  return null;
}
