// Placeholder until the screen is built.
export function GoCityPass(_props: { title: string; url: string }) {
  return null;
}
