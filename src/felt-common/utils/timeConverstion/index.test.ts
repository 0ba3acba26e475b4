import { describe, expect, it } from 'vitest';
import { TimeUnits, convertTimeFromTo } from './index';

describe('convertTimeFromTo', () => {
  it.each([
    [24, TimeUnits.h, TimeUnits.ms, 86_400_000],
    [1, TimeUnits.min, TimeUnits.ms, 60_000],
    [90, TimeUnits.s, TimeUnits.min, 1.5],
    [1, TimeUnits.ms, TimeUnits.s, 0.001],
    [2, TimeUnits.h, TimeUnits.min, 120],
    [30, TimeUnits.min, TimeUnits.h, 0.5],
    [-5, TimeUnits.s, TimeUnits.ms, -5000],
    [0.25, TimeUnits.h, TimeUnits.s, 900],
    [7, TimeUnits.s, TimeUnits.s, 7],
  ])('gives %d %s as %s: %d', (value, from, to, expected) => {
    expect(convertTimeFromTo(value, from, to)).toBe(expected);
  });

  it('names its units by their values', () => {
    expect(Object.entries(TimeUnits)).toEqual([
      ['ms', 'milliseconds'],
      ['s', 'seconds'],
      ['min', 'minutes'],
      ['h', 'hours'],
    ]);
  });

  it.each([
    ['s', TimeUnits.ms, "Invalid 'from' unit"],
    [TimeUnits.s, 'ms', "Invalid 'to' unit"],
    ['days', 'weeks', "Invalid 'from' unit"],
    ['Seconds', TimeUnits.ms, "Invalid 'from' unit"],
    [TimeUnits.h, 'toString', "Invalid 'to' unit"],
  ])('refuses the units %j and %j with %j', (from, to, message) => {
    expect(() => convertTimeFromTo(1, from as TimeUnits, to as TimeUnits)).toThrow(new Error(message));
  });
});
