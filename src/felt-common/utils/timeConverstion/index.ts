/** Converts durations between milliseconds, seconds, minutes and hours. */

export enum TimeUnits {
  ms = 'milliseconds',
  s = 'seconds',
  min = 'minutes',
  h = 'hours',
}

const millisecondsPerUnit: ReadonlyMap<string, number> = new Map([
  [TimeUnits.ms, 1],
  [TimeUnits.s, 1000],
  [TimeUnits.min, 60 * 1000],
  [TimeUnits.h, 60 * 60 * 1000],
]);

/** `value` in `from` units expressed in `to` units, unrounded (90 s are 1.5 min). */
export function convertTimeFromTo(value: number, from: TimeUnits, to: TimeUnits): number {
  const fromFactor = millisecondsPerUnit.get(from);
  if (fromFactor === undefined) throw new Error("Invalid 'from' unit");
  const milliseconds = value * fromFactor;
  const toFactor = millisecondsPerUnit.get(to);
  if (toFactor === undefined) throw new Error("Invalid 'to' unit");
  return milliseconds / toFactor;
}
