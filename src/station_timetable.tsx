// Placeholder until the screen is built.
export function StationTimetable(_props: { lineId: string; stationName: string; stationId: string; modeName: string; direction: string | null }) {
  return null;
}
