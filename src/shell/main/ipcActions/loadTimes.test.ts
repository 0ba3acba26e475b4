import { describe, expect, it, vi } from 'vitest';
import { WindowType } from '../../../config/windowType';
import { SyncIpcError } from '../../../platform';
import type { LoadTimeRecord } from './index';
import { started } from './__fixtures__/started';

function withLobby(options: { installed?: boolean; failFirst?: boolean } = {}) {
  const posted: LoadTimeRecord[] = [];
  let failures = options.failFirst ? 1 : 0;
  const loadTimeStatsClient = vi.fn(() => {
    if (failures-- > 0) throw new Error('no client yet');
    return { saveStats: async (record: LoadTimeRecord) => void posted.push(record) };
  });
  const startPosted: unknown[] = [];
  const logLiveupdateTimes = vi.fn();
  const run = started({
    facts: options.installed ? { platform: 'win32', isDevelopmentRunner: false } : {},
    overrides: {
      loadTimeStatsClient,
      logLiveupdateTimes,
      statsClient: () => ({ saveStats: async (report) => void startPosted.push(report) }),
    },
  });
  const lobby = run.open(WindowType.Main);
  const track = (name: string) => lobby.contents.page.sendSync('trackTime', name);
  return { ...run, lobby, posted, startPosted, track, logLiveupdateTimes, loadTimeStatsClient };
}

describe('the lobby’s load times', () => {
  it('posts the load-time record once both times are known, once per run, also after the start-up record', async () => {
    const { track, posted, startPosted, lobby, host, context, logLiveupdateTimes } = withLobby();
    lobby.contents.page.send('sendStartAppStats');
    await host.flush();
    expect(startPosted).toHaveLength(1);
    expect(track('LoadedLobby')).toBe(true);
    expect(posted).toEqual([]);
    expect(track('LoginButton')).toBe(true);
    expect(track('InitialLobby')).toBe(true);
    expect(track('LoadedLobby')).toBe(true);
    await host.flush();
    const times = context.timeMeasure.getAllTimes();
    expect(Object.keys(times)).toEqual(['LoadedLobby', 'LoginButton', 'InitialLobby']);
    expect(posted).toEqual([
      {
        event: 'desktop-client-load-time',
        siteId: 140,
        clientVersion: '4.133.00',
        loadTimes: { LoadedLobby: times.LoadedLobby, LoginButton: times.LoginButton },
        success: true,
      },
    ]);
    // A development run is no installed program.
    expect(logLiveupdateTimes).not.toHaveBeenCalled();
  });

  it('hands the times to the live update’s log in the installed program', () => {
    const { track, logLiveupdateTimes, context } = withLobby({ installed: true });
    track('LoginButton');
    track('LoadedLobby');
    const { LoadedLobby, LoginButton } = context.timeMeasure.getAllTimes();
    expect(logLiveupdateTimes.mock.calls).toEqual([
      [context.timeMeasure.getInitTime(), LoadedLobby, LoginButton],
    ]);
  });

  it('logs a record it could not issue and issues it with the next report', () => {
    const { track, posted, host } = withLobby({ failFirst: true });
    track('LoginButton');
    track('LoadedLobby');
    expect(host.log.lines('error')).toEqual(['The load-time statistics could not be sent: no client yet']);
    track('InitialLobby');
    expect(posted).toHaveLength(1);
  });

  it('refuses another window’s page and a name of its own', async () => {
    const { open, track, host, dropped, context, loadTimeStatsClient } = withLobby();
    expect(() => open(WindowType.Game).contents.page.sendSync('trackTime', 'LoadedLobby')).toThrow(
      SyncIpcError,
    );
    expect(() => track('loadedlobby')).toThrow(SyncIpcError);
    await host.flush();
    expect(context.timeMeasure.getAllTimes()).toEqual({});
    expect(loadTimeStatsClient).not.toHaveBeenCalled();
    expect(dropped()).toEqual([
      'Dropped a message on "trackTime": refused by its sender check',
      'Dropped a message on "trackTime": refused by its arguments check',
    ]);
  });
});
