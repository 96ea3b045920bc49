// Placeholder until the screen is built.
export function AlertLine(_props: { modeId: string; modeLabel: string }) {
  return null;
}
