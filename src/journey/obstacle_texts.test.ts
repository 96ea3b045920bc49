/*
 * Runs obstacleText over a table of type, incline and station, and compares the whole sentence, or
 * null for a type it does not know.
 */
import { describe, expect, it } from 'vitest';
import { obstacleText } from './obstacle_texts';

describe('obstacleText', () => {
  it.each<[string, string, string, string | null]>([
    ['LIFT', 'DOWN', 'Liverpool Street', 'Take the lift down at Liverpool Street'],
    ['LIFT', 'UP', 'Canary Wharf', 'Take the lift up at Canary Wharf'],
    ['LIFT', 'LEVEL', 'Bank', 'Take the lift at Bank'],
    ['ESCALATOR', 'UP', 'Green Park', 'Take the escalator up at Green Park'],
    ['STAIRS', 'DOWN', 'Holborn', 'Take the stairs down at Holborn'],
    // A walkway that climbs or falls is a ramp.
    ['WALKWAY', 'UP', 'Canary Wharf', 'Take the ramp up at Canary Wharf'],
    ['WALKWAY', 'LEVEL', 'Bond Street', 'Take the walkway at Bond Street'],
    ['lift', 'down', 'Stratford', 'Take the lift down at Stratford'],
    ['LIFT', 'DOWN', '', 'Take the lift down'],
    ['LIFT', '', 'Bank', 'Take the lift at Bank'],
    ['TRAVELATOR', 'LEVEL', 'Bank', null],
    ['', 'UP', 'Bank', null],
  ])('%s %s at %j', (type, incline, station, expected) => {
    // Type and incline are upper-cased before use, so "lift" and "LIFT" read alike. An incline
    // other than UP or DOWN, "" included, adds no direction, and an empty station drops the "at"
    // part.
    expect(obstacleText({ type, incline, station })).toBe(expected);
  });
});
