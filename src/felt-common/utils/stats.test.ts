// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chosenHeaders } from '../../../test/operator';
import { clientConfig } from '../../../test/operator/clientConfig';
import { clientStatsPaths, sentClientStats, serveClientStats } from '../../../test/operator/clientStats';
import { featureFlagPaths, serveFeatureFlags } from '../../../test/operator/featureFlags';
import { useOperatorStandIn } from '../../../test/operator/vitest';
import { PokerApiFFClient } from '../api/PokerApiFFClient';
import { pageEnvironmentOf, setPageEnvironment } from '../env/page';
import { MemoryStorage, resetStorageState } from '../services/storageService';
import { recordLibraryLines, type RecordingLogger } from './__fixtures__/recordingLogger';
import { FeatureFlagServiceImpl } from './featureFlags';
import {
  STATS_TIME_TO_LIVE_MS,
  STORAGE_KEY,
  StatMeasures,
  StatTypes,
  type StatsFeatureFlags,
  statsManagerFactory,
} from './stats';

const standIn = useOperatorStandIn();

const T0 = Date.UTC(2025, 0, 15, 9, 0, 0);
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let log: RecordingLogger;

beforeEach(() => {
  resetStorageState();
  log = recordLibraryLines();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
});

afterEach(() => {
  vi.useRealTimers();
  setPageEnvironment(undefined);
  window.localStorage.clear();
});

function stored(): Record<string, Record<string, unknown>> {
  return JSON.parse(window.localStorage.getItem(STORAGE_KEY) ?? 'null') as Record<
    string,
    Record<string, unknown>
  >;
}

function manager(flags?: StatsFeatureFlags, baseUrl: string = standIn().origin) {
  return statsManagerFactory({ baseUrl }, flags).timed;
}

/** The statistics posts, once `count` have arrived. */
async function posts(count: number) {
  await vi.waitFor(() => expect(sentClientStats(standIn())).toHaveLength(count));
  return sentClientStats(standIn());
}

function warnings(): string[] {
  return log.at('warn').map((line) => line.message);
}

describe('statistics records', () => {
  it('keeps a record under its id while it runs and posts it, finished, without its running measures', async () => {
    serveClientStats(standIn());
    const stats = manager();
    const id = stats.create(StatTypes.OpenGame, { gameId: 7, table: 'Vega' });
    expect(id).toMatch(UUID_V4);
    expect(stored()).toEqual({ [id]: { gameId: 7, table: 'Vega', type: 'openGame', start: T0 } });

    vi.setSystemTime(T0 + 10);
    stats.start(id, StatMeasures.GameLoadTime, StatMeasures.SittingAlgorithmTime);
    expect(stored()[id]?.inProgress).toEqual({ gameLoadTime: T0 + 10, sittingAlgorithmTime: T0 + 10 });

    vi.setSystemTime(T0 + 250);
    stats.end(id, StatMeasures.GameLoadTime);
    expect(stored()[id]).toMatchObject({ gameLoadTime: 240, inProgress: { sittingAlgorithmTime: T0 + 10 } });

    expect(stats.sendAndDispose(id)).toBeUndefined();
    expect(stored()).toEqual({});
    const [sent] = await posts(1);
    expect(sent?.request.path).toBe('/pokerapi/stats/client');
    expect(sent?.record).toEqual({
      gameId: 7,
      table: 'Vega',
      type: 'openGame',
      start: T0,
      gameLoadTime: 240,
    });
  });

  it('keeps records of other ids apart and survives a new manager, as after a page reload', () => {
    const first = manager().create(StatTypes.OpenApp);
    const second = manager().create(StatTypes.OpenTournament, { tournamentId: 'T-1' });
    manager().dispose(first);
    expect(stored()).toEqual({ [second]: { tournamentId: 'T-1', type: 'openTournament', start: T0 } });
  });

  it.each([
    ['just under 12 hours', STATS_TIME_TO_LIVE_MS - 1, true],
    ['exactly 12 hours', 43_200_000, false],
    ['two days', 2 * 86_400_000, false],
  ])('a record %s old is %s kept at the next read', (_age, ageMs, kept) => {
    const stats = manager();
    const old = stats.create(StatTypes.OpenGame);
    vi.setSystemTime(T0 + ageMs);
    stats.start(old, StatMeasures.GameLoadTime);
    stats.create(StatTypes.OpenApp);
    expect(Object.hasOwn(stored(), old)).toBe(kept);
    expect(warnings()).toEqual(kept ? [] : [`Could not find id ${old}`]);
  });

  it('leaves out a measure that ends without a start, says so, and keeps the rest', () => {
    const stats = manager();
    const id = stats.create(StatTypes.OpenGame);
    stats.start(id, StatMeasures.SittingAlgorithmTime);
    vi.setSystemTime(T0 + 30);
    stats.end(id, StatMeasures.GameLoadTime, StatMeasures.SittingAlgorithmTime);
    expect(warnings()).toEqual(['gameLoadTime was not started']);
    expect(stored()[id]).toEqual({ type: 'openGame', start: T0, sittingAlgorithmTime: 30, inProgress: {} });
    expect(stored()[id]).not.toHaveProperty('gameLoadTime');
  });

  it.each(['start', 'end', 'dispose', 'sendAndDispose'] as const)(
    '%s without an id says so and changes nothing',
    (operation) => {
      const stats = manager();
      const id = stats.create(StatTypes.OpenApp);
      const before = stored();
      stats[operation](undefined, StatMeasures.GameLoadTime);
      stats[operation]('', StatMeasures.GameLoadTime);
      expect(warnings()).toEqual(['Id was not provided', 'Id was not provided']);
      expect(stored()).toEqual(before);
      expect(id).toBeTruthy();
    },
  );

  it.each(['start', 'end', 'sendAndDispose'] as const)(
    '%s of an unknown id says so and changes nothing',
    (operation) => {
      const stats = manager();
      const id = stats.create(StatTypes.OpenApp);
      const before = stored();
      stats[operation]('no-such-id', StatMeasures.GameLoadTime);
      stats[operation]('constructor', StatMeasures.GameLoadTime);
      expect(warnings()).toEqual(['Could not find id no-such-id', 'Could not find id constructor']);
      expect(stored()).toEqual(before);
      expect(id).toBeTruthy();
    },
  );

  it('posts nothing for an unknown id', async () => {
    serveClientStats(standIn());
    const stats = manager();
    stats.sendAndDispose('no-such-id');
    stats.sendAndDispose(stats.create(StatTypes.OpenApp));
    const sent = await posts(1);
    expect(sent.map(({ record }) => record)).toEqual([{ type: 'openApp', start: T0 }]);
    expect(standIn().requests).toHaveLength(1);
  });

  it.each([
    ['not JSON', '{"broken'],
    ['a list', '[1,2]'],
    ['a text', '"x"'],
    ['records without a start', '{"a":{"type":"openApp"},"b":null}'],
  ])('treats a stored value that is %s as no records, and writes over it', (_kind, text) => {
    window.localStorage.setItem(STORAGE_KEY, text);
    const id = manager().create(StatTypes.OpenApp);
    expect(stored()).toEqual({ [id]: { type: 'openApp', start: T0 } });
  });

  it('logs a refused write and still answers with an id', () => {
    class FullStorage extends MemoryStorage {
      override setItem(): void {
        throw new Error('QuotaExceededError');
      }
    }
    setPageEnvironment(pageEnvironmentOf({ localStorage: new FullStorage() }));
    expect(manager().create(StatTypes.OpenApp)).toMatch(UUID_V4);
    expect(log.at('error').map((line) => line.message)).toEqual(['Localstorage access failed']);
  });

  it('without a page, keeps nothing and logs each refused write', () => {
    setPageEnvironment(pageEnvironmentOf(undefined));
    const stats = manager();
    const id = stats.create(StatTypes.OpenApp);
    stats.start(id, StatMeasures.GameLoadTime);
    expect(log.at('error').map((line) => line.message)).toEqual(['Localstorage access failed']);
    expect(warnings()).toEqual([`Could not find id ${id}`]);
  });
});

describe('statistics posts', () => {
  const GAMES = clientStatsPaths.new;
  const DEFAULT = clientStatsPaths.old;

  it.each([
    ['no flag service', DEFAULT, undefined, []],
    ['the flag on', GAMES, { getFeatureFlag: () => Promise.resolve(true) }, []],
    ['the flag off', DEFAULT, { getFeatureFlag: () => Promise.resolve(false) }, []],
    ['the flag unset', DEFAULT, { getFeatureFlag: () => Promise.resolve(undefined) }, []],
    [
      'a failing flag question',
      DEFAULT,
      { getFeatureFlag: () => Promise.reject(new Error('flags down')) },
      ['Failed to fetch feature flag, using default endpoint'],
    ],
  ])('with %s, go to %s', async (_case, path, flags, logged) => {
    serveClientStats(standIn());
    const stats = manager(flags);
    stats.sendAndDispose(stats.create(StatTypes.OpenGame));
    const [sent] = await posts(1);
    expect(sent?.request.path).toBe(path);
    expect(warnings()).toEqual(logged);
  });

  it("asks the process's flag service for the games domain, and joins a base URL ending in a slash", async () => {
    serveClientStats(serveFeatureFlags(standIn(), { usePokerApiServiceGamesDomain: true }));
    const flags = new FeatureFlagServiceImpl(new PokerApiFFClient(clientConfig(standIn().origin)), 140);
    const stats = manager(flags, `${standIn().origin}/`);
    stats.sendAndDispose(stats.create(StatTypes.OpenTournament));
    await posts(1);
    expect(standIn().requests.map((request) => `${request.method} ${request.target}`)).toEqual([
      `GET ${featureFlagPaths.primary}`,
      `POST ${GAMES}`,
    ]);
  });

  it("sends the record as JSON with none of the API clients' headers", async () => {
    serveClientStats(standIn());
    const stats = manager();
    stats.sendAndDispose(stats.create(StatTypes.OpenApp));
    const [sent] = await posts(1);
    const names = sent ? chosenHeaders(sent.request).map(([name]) => name.toLowerCase()) : [];
    expect(names).toContain('content-type');
    expect(names.filter((name) => name.startsWith('x-'))).toEqual([]);
  });

  it('logs a failed post and throws nothing at the caller', async () => {
    serveClientStats(standIn(), { status: 503 });
    const stats = manager();
    expect(() => stats.sendAndDispose(stats.create(StatTypes.OpenApp))).not.toThrow();
    await posts(1);
    await vi.waitFor(() => expect(warnings()).toEqual(['A statistics record could not be sent']));
    expect(stored()).toEqual({});
  });
});
