// Placeholder until the screen is built.
export function AlertMode() {
  return null;
}
