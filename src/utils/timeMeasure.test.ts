/*
 * Checks the time tracker with a clock that the cases move by hand, so elapsed times are exact
 * numbers. `tracker` gives a fresh tracker, its clock control and its captured log lines. The last
 * case uses the process-wide default export instead, which needs an installed process context.
 */
import { describe, expect, it } from 'vitest';
import { asPlainRuntime } from '../../test/support/processes';
import timeMeasure, { TimeMeasure } from './timeMeasure';

/**
 * The constructor reads the clock once, so `start` becomes the creation instant and an elapsed
 * time is the sum of the advances so far.
 */
function tracker(start = 1_700_000_000_000) {
  let now = start;
  const lines: string[] = [];
  const measure = new TimeMeasure(
    () => now,
    (line) => lines.push(line),
  );
  return { measure, lines, advance: (ms: number) => (now += ms) };
}

describe('TimeMeasure', () => {
  it('records the time since its creation under a name, once, with one console line', () => {
    const { measure, lines, advance } = tracker();
    advance(850);
    measure.setTimeElapsed('LoginButton');
    advance(100);
    // The clock now stands at 950 ms, but a name already recorded returns before the clock is read
    // or a line is logged.
    measure.setTimeElapsed('LoginButton');
    expect(measure.getTimeElapsed('LoginButton')).toBe(850);
    expect(lines).toEqual(['LoginButton -> 850 ms']);
  });

  it('gives nothing for a name never recorded', () => {
    const { measure } = tracker();
    expect(measure.getTimeElapsed('LoadedLobby')).toBeUndefined();
    // A plain object would find the inherited `toString` function here; the map knows recorded
    // names alone.
    expect(measure.getTimeElapsed('toString')).toBeUndefined();
  });

  it('gives all times in the order of first recording, as numbers or as "ms" texts, in new records', () => {
    const { measure, advance } = tracker();
    advance(850);
    measure.setTimeElapsed('PrecreatedWindows');
    advance(150);
    measure.setTimeElapsed('LoginButton');
    measure.setTimeElapsed('PrecreatedWindows');
    // Assigning this name on an ordinary object would set its prototype and lose the entry. It is
    // recorded at 850 + 150 = 1000 ms.
    measure.setTimeElapsed('__proto__');

    const plain = measure.getAllTimes();
    expect(Object.entries(plain)).toEqual([
      ['PrecreatedWindows', 850],
      ['LoginButton', 1000],
      ['__proto__', 1000],
    ]);
    expect(measure.getAllTimes(false)).toEqual(plain);
    expect(Object.entries(measure.getAllTimes(true))).toEqual([
      ['PrecreatedWindows', '850 ms'],
      ['LoginButton', '1000 ms'],
      ['__proto__', '1000 ms'],
    ]);

    // Changing a returned record must not reach the tracker's own map.
    plain.LoginButton = 1;
    expect(measure.getTimeElapsed('LoginButton')).toBe(1000);
    expect(measure.getAllTimes().LoginButton).toBe(1000);
  });

  it('keeps its creation instant', () => {
    const { measure, advance } = tracker(42);
    advance(10);
    expect([measure.getInitTime(), measure.initTime]).toEqual([42, 42]);
  });

  it("has one instance per process, made with the process's context, that writes to its log", async () => {
    const { log, context } = await asPlainRuntime();
    expect(timeMeasure).toBeInstanceOf(TimeMeasure);
    expect(timeMeasure.getInitTime()).toBe(context.timeMeasure.getInitTime());
    expect(timeMeasure.getInitTime()).toBeLessThanOrEqual(Date.now());
    timeMeasure.setTimeElapsed('module test');
    expect(context.timeMeasure.getTimeElapsed('module test')).toBeDefined();
    expect(log.lines('info')).toEqual([expect.stringMatching(/^module test -> \d+ ms$/)]);
    // A second runtime brings a new context with its own tracker. The import stays the same but
    // now answers from that tracker, so the earlier name is gone.
    await asPlainRuntime();
    expect(timeMeasure.getTimeElapsed('module test')).toBeUndefined();
  });
});
