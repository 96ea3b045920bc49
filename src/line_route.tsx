// Placeholder until the screen is built.
export function LineRoute(_props: { lineId: string; modeName: string }) {
  return null;
}
