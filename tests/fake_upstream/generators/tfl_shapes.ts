/** The `$type` member TfL puts on every object. */
export const tflType = (name: string): string =>
  `Tfl.Api.Presentation.Entities.${name}, Tfl.Api.Presentation.Entities`;
