import { describe, expect, it, vi } from 'vitest';
import { WindowType } from '../../../config/windowType';
import { kivLookupsUntilServiceExists, type KivLookups } from '../../../utils/kivLookups';
import { OPERATOR_SITE, started } from './__fixtures__/started';

const CHANNELS = [
  ['fetchKivTournamentRows', ['7', 2], []],
  ['isKivHandHistoryOpen', [], false],
  ['fetchKivHandList', ['2026-12-31', '10:00', '11:00'], []],
  ['fetchKivHandDetail', ['123'], null],
  ['fetchKivTournamentHands', [123, 'Table 1', '10:00'], []],
  ['fetchKivTournamentFirstHand', ['77', '2026-12-31'], null],
  ['fetchKivTournamentSpeed', ['Table 1', '10:00'], null],
] as const;

describe('the Kiv look-ups', () => {
  it.each(CHANNELS)(
    '"%s" answers the look-up’s empty answer until the service exists',
    async (name, args, empty) => {
      const { open } = started();
      const answer = await open(WindowType.Main).contents.page.invoke(name, ...args);
      expect(answer).toEqual(empty);
    },
  );

  it('passes the state at the request and the arguments, the tournament rows’ as numbers', async () => {
    const rows = [{ tournament: 'Sunday Major' }];
    const kiv: KivLookups = {
      ...kivLookupsUntilServiceExists,
      fetchKivTournamentRowsAsync: vi.fn(async () => rows),
      fetchKivHandListAsync: vi.fn(async () => rows),
    };
    const { open, store } = started({ overrides: { kiv } });
    const page = open(WindowType.Main).contents.page;
    expect(await page.invoke('fetchKivTournamentRows', '7', 2)).toEqual(rows);
    expect(await page.invoke('fetchKivHandList', '2026-12-31', '10:00', 11)).toEqual(rows);
    expect(kiv.fetchKivTournamentRowsAsync).toHaveBeenCalledWith(store.getState(), 7, 2);
    expect(kiv.fetchKivHandListAsync).toHaveBeenCalledWith(store.getState(), '2026-12-31', '10:00', 11);
  });

  it('answers the empty answer should a look-up fail after all, and logs why', async () => {
    const kiv: KivLookups = {
      ...kivLookupsUntilServiceExists,
      fetchKivHandDetailAsync: () => Promise.reject(new Error('closed')),
    };
    const { open, warnings } = started({ overrides: { kiv } });
    expect(await open(WindowType.Main).contents.page.invoke('fetchKivHandDetail', 5)).toBeNull();
    expect(warnings()).toEqual(['The Kiv look-up fetchKivHandDetail failed: closed']);
  });

  it('refuses another window’s page, a view and an argument that is no text or number', async () => {
    const { open, view, dropped } = started();
    const lobby = open(WindowType.Main);
    await expect(open(WindowType.Game).contents.page.invoke('isKivHandHistoryOpen')).rejects.toThrow();
    await expect(
      view(lobby, `${OPERATOR_SITE}/lobby`, 'bridgeInjector').page.invoke('isKivHandHistoryOpen'),
    ).rejects.toThrow();
    await expect(lobby.contents.page.invoke('fetchKivHandDetail', { id: 1 })).rejects.toThrow();
    expect(dropped()).toEqual([
      'Dropped a message on "isKivHandHistoryOpen": refused by its sender check',
      'Dropped a message on "isKivHandHistoryOpen": refused by its sender check',
      'Dropped a message on "fetchKivHandDetail": refused by its arguments check',
    ]);
  });
});
