import type { Shape } from '../cache/freshness';
import { jsonKind } from './json_scan';
import { isJsonType, MAX_UPSTREAM_BYTES, type AnswerCheck } from './upstream';

/** What the app reads from a shape's answer: a JSON array, a JSON object, or a JPEG picture. */
export type BodyKind = 'array' | 'object' | 'jpeg';

interface AnswerShape {
  body: BodyKind;
  /** The largest answer the shape may have, decoded; past it the answer is cut off and refused. */
  maxBytes: number;
  /** A 300 is an answer of its own here (the planner's "which place did you mean"), not a redirect. */
  multipleChoices?: boolean;
}

const MB = 1024 * 1024;
const list = (maxBytes = MAX_UPSTREAM_BYTES): AnswerShape => ({ body: 'array', maxBytes });
const record = (maxBytes = MAX_UPSTREAM_BYTES): AnswerShape => ({ body: 'object', maxBytes });

/**
 * Each request shape's answer. Network-wide lists (every bus line with its disruptions, a long
 * route's branches, a day's timetable) may be several MB on a bad day; the rest are far smaller.
 */
export const ANSWER_SHAPES: Record<Shape, AnswerShape> = {
  'tfl status by mode': list(),
  'tfl status by mode with details': list(16 * MB),
  'tfl status of lines': list(),
  'tfl planned status of lines': list(16 * MB),
  'tfl lifts out of service': list(),
  'tfl line arrivals': list(),
  'tfl stop arrivals': list(),
  'tfl departure board': list(),
  'tfl route sequence': record(16 * MB),
  'tfl timetable': record(16 * MB),
  'tfl stops near a point': record(),
  'tfl stop point search': record(),
  'tfl stop point': record(),
  'tfl cabs near a point': record(),
  'tfl step-free journeys': { ...record(), multipleChoices: true },
  'citymapper place search': record(),
  'citymapper journeys': record(),
  'citymapper place details': record(),
  'citymapper journey times': record(),
  'google reverse geocoding': record(),
  'google places near a point': record(),
  'map image': { body: 'jpeg', maxBytes: 64 * MB },
};

const JPEG_START = Buffer.from([0xff, 0xd8, 0xff]);

/** The check an answer of `kind` must pass before it is relayed or kept. */
export function checkFor({ body: kind, multipleChoices = false }: AnswerShape): AnswerCheck {
  if (kind === 'jpeg') {
    return {
      accepts: (type) => type === 'image/jpeg',
      sound: (body) => body.subarray(0, 3).equals(JPEG_START),
      multipleChoices,
    };
  }
  return { accepts: isJsonType, sound: (body) => jsonKind(body) === kind, multipleChoices };
}
