/*
 * Holds `jsonKind` to the verdict of JSON.parse over valid and broken texts, then tries it on very
 * deep nesting, where the expected results are written out instead.
 */
import { describe, expect, it } from 'vitest';
import { jsonKind } from './json_scan';

/** What JSON.parse, the reference, makes of a text. */
function parsedKind(text: string): ReturnType<typeof jsonKind> {
  try {
    const value: unknown = JSON.parse(text);
    if (Array.isArray(value)) return 'array';
    // `typeof null` is 'object', so null has to be ruled out to count as a scalar.
    return value !== null && typeof value === 'object' ? 'object' : 'scalar';
  } catch {
    return undefined;
  }
}

describe('the JSON check', () => {
  it.each([
    '[]',
    ' {} ',
    '\n[1, -0.5e+3, 0, 2E7, "a\\"b\\\\c\\/\\u00e9\\n", true, false, null, {"k": [{}]}]\r\n',
    '{"$type":"Tfl.Api.Presentation.Entities.Prediction","id":"-11809","platformName":"null"}',
    '{"a":1,"b":{"c":[1,2,{"d":"é ↔"}]}}',
    '"text"',
    '42',
    'null',
    '',
    '   ',
    '[',
    '[1,]',
    '[,1]',
    '{"a":1,}',
    '{"a" 1}',
    '{a:1}',
    "{'a':1}",
    '{"a":1}}',
    '[1] [2]',
    '[01]',
    '[1.]',
    '[.5]',
    '[1e]',
    '[-]',
    '[+1]',
    '["\\x"]',
    '["\\u12G4"]',
    '["tab\there"]',
    '["open]',
    '[tru]',
    '[nulll]',
    '[NaN]',
    '{"$type":"Tfl.Api.Presentation.Entities.Prediction","id":"-11809',
    '<!DOCTYPE html><html></html>',
    '[[[[[[[[[[[[[[[[[[[[]]]]]]]]]]]]]]]]]]]',
    '[[[[[[[[[[[[[[[[[[[[]]]]]]]]]]]]]]]]]]',
  ])('agrees with JSON.parse on %j', (text) => {
    expect(jsonKind(Buffer.from(text))).toBe(parsedKind(text));
  });

  it('checks an answer nested ten thousand deep, without running out of stack', () => {
    // `jsonKind` keeps its open containers in an array instead of recursing, so depth costs heap,
    // not stack. Cutting off the last bracket leaves one array open at the end of the bytes, which
    // must give undefined.
    const deep = `${'['.repeat(10_000)}${']'.repeat(10_000)}`;
    expect(jsonKind(Buffer.from(deep))).toBe('array');
    expect(jsonKind(Buffer.from(deep.slice(0, -1)))).toBeUndefined();
  });
});
