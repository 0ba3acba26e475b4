/*
 * Checks the window rules as pure functions on plain objects, without a browser. One group feeds
 * pairs of bounds reports, before and now, to the judge and compares the verdict, then checks the
 * calls that would put a window back. The other drives the run-coalescing wrapper with promises
 * that the test settles by hand, so it decides exactly when a run ends.
 */
import { describe, expect, it } from 'vitest';
import { judgeChange, oneAtATime, putBackSteps, type ReportedBounds, type Rules } from './windowRules';

const at = (over: Partial<ReportedBounds> = {}): ReportedBounds => ({
  left: 10,
  top: 20,
  width: 300,
  height: 200,
  windowState: 'normal',
  ...over,
});
const all: Rules = { resizable: true, minimizable: true, maximizable: true, movable: true, closable: true };

describe('judging the player’s change of a window', () => {
  it.each<[string, Partial<ReportedBounds>, Partial<Rules>, ReturnType<typeof judgeChange>]>([
    ['nothing changed', {}, {}, { kind: 'none' }],
    ['minimised', { windowState: 'minimized' }, {}, { kind: 'minimized' }],
    [
      'minimised, not minimisable',
      { windowState: 'minimized' },
      { minimizable: false },
      { kind: 'undo', back: at() },
    ],
    ['maximised', { windowState: 'maximized' }, {}, { kind: 'maximized' }],
    ['full screen counts as maximised', { windowState: 'fullscreen' }, {}, { kind: 'maximized' }],
    [
      'maximised, not maximisable',
      { windowState: 'maximized' },
      { maximizable: false },
      { kind: 'undo', back: at() },
    ],
    ['moved', { left: 50 }, {}, { kind: 'moved', bounds: { x: 50, y: 20, width: 300, height: 200 } }],
    ['resized', { width: 400 }, {}, { kind: 'moved', bounds: { x: 10, y: 20, width: 400, height: 200 } }],
    [
      'moved and resized, not movable: the size is kept',
      { left: 50, width: 400 },
      { movable: false },
      {
        kind: 'undo',
        back: at({ width: 400 }),
        bounds: { x: 10, y: 20, width: 400, height: 200 },
      },
    ],
    [
      'moved and resized, not resizable: the place is kept',
      { left: 50, width: 400 },
      { resizable: false },
      {
        kind: 'undo',
        back: at({ left: 50 }),
        bounds: { x: 50, y: 20, width: 300, height: 200 },
      },
    ],
  ])('%s', (_name, now, rules, change) => {
    // Both reports share one baseline, so a row's overrides are the only difference. With left 50
    // and width 400 but movable false, left returns to 10 while 400 stays.
    expect(judgeChange(at(), at(now), { ...all, ...rules })).toEqual(change);
  });

  it('takes a return to the normal state at the reported bounds, and a maximised resize as nothing', () => {
    expect(judgeChange(at({ windowState: 'maximized' }), at({ width: 500 }), all)).toEqual({
      kind: 'normal',
      bounds: { x: 10, y: 20, width: 500, height: 200 },
    });
    const max = at({ windowState: 'maximized' });
    // An unchanged state other than normal returns before sizes or rules are looked at, so 900
    // against 300 is no forbidden resize.
    expect(judgeChange(max, { ...max, width: 900 }, { ...all, resizable: false })).toEqual({ kind: 'none' });
  });

  it('puts a state back in one call, and bounds after the normal state in two', () => {
    expect(putBackSteps(at({ windowState: 'maximized' }))).toEqual([{ windowState: 'maximized' }]);
    expect(putBackSteps(at())).toEqual([
      { windowState: 'normal' },
      { left: 10, top: 20, width: 300, height: 200 },
    ]);
  });
});

describe('one check at a time', () => {
  it('runs once more after the running check for any number of calls meanwhile', async () => {
    // Holds the resolver of each started run, oldest first.
    const releases: (() => void)[] = [];
    let runs = 0;
    const check = oneAtATime(() => {
      runs++;
      return new Promise<void>((resolve) => releases.push(resolve));
    });
    const first = check();
    // Calls during a run only set a flag, so these two lead to one further run, not two.
    expect(check()).toBe(first);
    expect(check()).toBe(first);
    expect(runs).toBe(1);
    releases.shift()!();
    // The follow-up run starts inside the finally callback, before this promise settles.
    await first;
    await Promise.resolve();
    expect(runs).toBe(2);
    releases.shift()!();
    // A timer turn lets pending promise callbacks finish, so a wrongly repeated third run would be
    // counted.
    await new Promise((r) => setTimeout(r, 0));
    expect(runs).toBe(2);
  });
});
