// Placeholder until the screen is built.
export function BusArrivals(_props: { lineId: string; stationName: string; stationId: string; modeName: string; direction: string | null }) {
  return null;
}
