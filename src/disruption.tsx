// Placeholder until the screen is built.
export function Disruption(_props: { records: Record<string, string | null>[] }) {
  return null;
}
