/*
 * Runs the whole start-up against an in-memory host, with the real window steps and the process's
 * window factory, and checks what they leave behind. One case looks at the lobby window and its
 * pool of pre-created windows, the other at when the pool's loading time is recorded. Both begin
 * with `startedWithWindows`, since the pool waits for the lobby to be shown.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PrecreatedWindowsTime, StartStats } from '../../config/startAppStats';
import { WindowType } from '../../config/windowType';
import type { MemoryWindow } from '../../platform/memory';
import { startupOn, type TestStartup } from './__fixtures__/testStartup';
import { windowFactorySlot } from './windowFactory';
import { showLobby } from './windowFactory/__fixtures__/showLobby';
import { windowStartupSteps } from './windowSteps';

/**
 * Start-ups still to be closed; `splice(0)` empties the list as it hands them over, so none is
 * closed twice.
 */
const runs: TestStartup[] = [];

afterEach(async () => {
  for (const run of runs.splice(0)) await run.close();
});

/**
 * The start-up sequence run to its end with the window steps of the process's factory, and the
 * lobby then shown (its page and its first view's page loaded), which its pool waits for.
 */
async function startedWithWindows() {
  // The factory goes in as a getter because this argument is evaluated before `startupOn` runs;
  // the slot is read only when a step asks.
  const run = startupOn({ steps: windowStartupSteps(() => windowFactorySlot.get()) });
  // Registered before the first await, so a start-up that fails midway is still closed.
  runs.push(run);
  run.host.app.becomeReady();
  await run.startup.main;
  await showLobby(run.startup.state.lobbyWindow as MemoryWindow);
  return run;
}

describe('the window steps of the start-up', () => {
  it('make the lobby window through the factory, and fill its pool after the server’s state', async () => {
    const run = await startedWithWindows();
    const factory = windowFactorySlot.get();
    const lobby = run.startup.state.lobbyWindow as MemoryWindow;
    expect(factory.typeOf(lobby)).toBe(WindowType.Main);
    expect(factory.lobby()).toBe(lobby);
    const pool = factory.precreatedWindows().get(lobby.id)!;
    // Reduces each list to its length; `toEqual` also fails on a pooled type not named here.
    expect(Object.fromEntries(Object.entries(pool).map(([type, list]) => [type, list.length]))).toEqual({
      Game: 1,
      TournamentLobby: 1,
    });
  });

  it('record the start statistic once the third of the lobby’s pooled windows has loaded', async () => {
    const run = await startedWithWindows();
    const { timeMeasure, startAppStats } = run.context;
    // One pass finishes just the windows loading at that moment. The zero timeout then lets
    // pending callbacks run before the next check, so windows begun meanwhile are left for another
    // pass.
    const loadPooled = async () => {
      for (const window of run.host.windows.all())
        if (window !== run.startup.state.lobbyWindow && window.contents.isLoading())
          window.contents.finishLoad();
      await new Promise((resolve) => setTimeout(resolve, 0));
    };
    await loadPooled();
    expect(timeMeasure.getTimeElapsed(PrecreatedWindowsTime)).toBeUndefined();
    await loadPooled();
    // Zero is accepted because a quick run may measure no elapsed time; a missing measure,
    // undefined, would fail.
    expect(timeMeasure.getTimeElapsed(PrecreatedWindowsTime)).toBeGreaterThanOrEqual(0);
    expect(startAppStats.startAppStats[StartStats.PrecreateWindows]?.endTime).toBeGreaterThan(0);
    expect(windowFactorySlot.get().countPrecreated).toBe(0);
  });
});
