// Placeholder until the screen is built.
export function ServiceStatus(_props: { summary: string; description: string }) {
  return null;
}
