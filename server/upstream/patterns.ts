// What each varying part of an allow-listed request may hold once decoded. Deliberately narrow:
// no slashes, no "..", no query or fragment characters, so no input can reshape an upstream URL.

const number = String.raw`-?\d{1,3}(?:\.\d{1,17})?(?:[eE][-+]?\d{1,3})?`;

/** A latitude or longitude as the app prints a number: 51.5, -0.12, -3e-7. */
export const DECIMAL = new RegExp(`^${number}$`);
/** Latitude and longitude joined by a comma, no blanks: 51.5,-0.12. */
export const LAT_LNG = new RegExp(`^${number},${number}$`);
/** TfL mode names, comma-joined: tube or elizabeth-line,overground,dlr. */
export const MODES = /^[a-z]+(?:-[a-z]+)*(?:,[a-z]+(?:-[a-z]+)*){0,19}$/;
/** One TfL line id: central, n9, 25, london-cable-car. */
export const LINE_ID = /^[A-Za-z0-9][A-Za-z0-9-]{0,63}$/;
/** TfL line ids or bus line names, comma-joined; a name may hold blanks. */
export const LINE_IDS = /^[A-Za-z0-9][A-Za-z0-9 -]{0,63}(?:,[A-Za-z0-9][A-Za-z0-9 -]{0,63}){0,49}$/;
/** A TfL stop point id: 940GZZLUOXC, 490000173RF, HUBZFD, 910GSTPX. */
export const STOP_ID = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,63}$/;
export const DIRECTION = /^(?:outbound|inbound)$/;
/** A journey-planner place id such as google:ChIJdd4hrwug2EcRmSrV3Vo6llI. */
export const PLACE_ID = /^[A-Za-z0-9][A-Za-z0-9_:.-]{0,255}$/;
/** UTC departure time as the app writes it: 2024-01-31 14:05:00.000Z (microseconds optional). */
export const DEPARTURE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}(?:\d{3})?Z$/;
/** A Google Places type key: cafe, amusement_park. */
export const PLACE_TYPE = /^[a-z_]{1,40}$/;
/** A journey-planner region: uk-london. */
export const REGION = /^[a-z]{2}-[a-z]{1,30}$/;
/** A date, or a date and time, as TfL takes them in a status range: 2026-12-21 or 2026-12-21T00:00:00Z. */
export const DATE_TIME = /^\d{4}-\d{2}-\d{2}(?:T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,7})?)?Z?)?$/;
/**
 * A station search text as typed, up to 100 characters; it is escaped again on the way up, so
 * "/", "?" and "#" stay text. A whole "." or ".." would be read as a path step: refused.
 */
export const SEARCH_TEXT = /^(?!\.{1,2}$)\P{Cc}{1,100}$/u;
