/*
 * Checks the wording of each known status and that other values come back as sent, even
 * "toString", a name that plain objects inherit.
 */
import { describe, expect, it } from 'vitest';
import { statusWords } from './status_words';

describe('statusWords', () => {
  it.each([
    ['OnTime', 'On time'],
    ['Delayed', 'Delayed'],
    ['Cancelled', 'Cancelled'],
    ['NotStoppingAtStation', 'Not stopping here'],
    ['Early', 'Early'],
    ['Diverted', 'Diverted'],
    ['ontime', 'ontime'],
    ['toString', 'toString'],
  ])('%j reads %j', (sent, shown) => {
    expect(statusWords(sent)).toBe(shown);
  });
});
