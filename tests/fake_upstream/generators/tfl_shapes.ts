/** The `$type` member TfL puts on every object. */
export const tflType = (name: string): string =>
  `Tfl.Api.Presentation.Entities.${name}, Tfl.Api.Presentation.Entities`;

/** A line status of good service, as TfL sends it for a line with nothing to report. */
export const goodServiceStatus = (lineId?: string): object => ({
  $type: tflType('LineStatus'),
  id: 0,
  ...(lineId === undefined ? {} : { lineId }),
  statusSeverity: 10,
  statusSeverityDescription: 'Good Service',
  created: '0001-01-01T00:00:00',
  validityPeriods: [],
});
