// Placeholder until the screen is built.
export function TransportMode() {
  return null;
}
