/** What a screen says when its answer cannot be fetched or read. */
export const SERVER_PROBLEM =
  'There may be a problem with the server. Please try again later \n Sorry for inconvenience';
