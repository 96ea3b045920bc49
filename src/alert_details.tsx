// Placeholder until the screen is built.
export function AlertDetails(_props: { record: Record<string, unknown> }) {
  return null;
}
