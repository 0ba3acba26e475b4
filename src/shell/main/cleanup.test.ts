import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHost } from '../../platform/memory';
import { CLEAN_UP_DELAY_MS, createCleanup, EXIT_DELAY_MS } from './cleanup';

function cleanupOn() {
  const host = createMemoryHost();
  const deregisterUpdater = vi.fn();
  const state = { quitting: false };
  const cleanup = createCleanup({
    app: host.app,
    windows: host.windows,
    state,
    deregisterUpdater,
    log: host.log.log,
  });
  return { host, cleanup, deregisterUpdater, state };
}

describe('the shutdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs once: timers stopped, windows destroyed and quit asked a second later, exit three after', () => {
    const { host, cleanup, deregisterUpdater } = cleanupOn();
    const windows = [host.windows.create({}), host.windows.create({})];
    const keep = vi.fn((event: { preventDefault(): void }) => event.preventDefault());
    windows[0]!.on('close', keep);
    cleanup.quitAppThenExit();
    cleanup.quitAppThenExit();
    expect(deregisterUpdater).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(CLEAN_UP_DELAY_MS - 1);
    expect(windows.some((w) => w.isDestroyed())).toBe(false);
    vi.advanceTimersByTime(1);
    // Destroyed without asking: a listener that would keep a window is gone first.
    expect(windows.every((w) => w.isDestroyed())).toBe(true);
    expect(keep).not.toHaveBeenCalled();
    expect(host.recorder.names('app')).toEqual(['app.quit']);
    vi.advanceTimersByTime(EXIT_DELAY_MS);
    expect(host.recorder.names('app')).toEqual(['app.quit', 'app.exit']);
  });

  it('goes on when the update timers or a window cannot be stopped', () => {
    const { host, cleanup, deregisterUpdater } = cleanupOn();
    deregisterUpdater.mockImplementation(() => {
      throw new Error('no updater');
    });
    const stuck = host.windows.create({});
    const other = host.windows.create({});
    vi.spyOn(stuck, 'destroy').mockImplementation(() => {
      throw new Error('gone wrong');
    });
    cleanup.quitAppThenExit();
    vi.advanceTimersByTime(CLEAN_UP_DELAY_MS + EXIT_DELAY_MS);
    expect(other.isDestroyed()).toBe(true);
    expect(host.recorder.names('app')).toEqual(['app.quit', 'app.exit']);
    expect(host.log.lines('warn')).toHaveLength(2);
  });

  it('restarts by asking for a relaunch first, then shutting down once', () => {
    const { host, cleanup } = cleanupOn();
    cleanup.restartApp();
    cleanup.quitAppThenExit();
    vi.advanceTimersByTime(CLEAN_UP_DELAY_MS + EXIT_DELAY_MS);
    expect(host.recorder.names('app')).toEqual(['app.relaunch', 'app.quit', 'app.exit']);
  });
});
