// Placeholder until the screen is built.
export function TransportLine(_props: { modeId: string; modeLabel: string }) {
  return null;
}
