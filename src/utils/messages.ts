/** What a screen says when its answer cannot be fetched or read. */
export const SERVER_PROBLEM =
  'There may be a problem with the server. Please try again later \n Sorry for inconvenience';

/** What a screen says when the phone has no network. */
export const NO_INTERNET =
  'No Internet Connection. Make sure that Wifi or mobile data is turned on,then try again';
