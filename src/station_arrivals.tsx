// Placeholder until the screen is built.
export function StationArrivals(_props: { lineId: string; stationName: string; stationId: string; modeName: string; direction: string | null }) {
  return null;
}
