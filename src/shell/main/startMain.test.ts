/*
 * Checks the main process's start at three levels. A spy on the in-memory host's IPC fixes the
 * order in which the real steps add and remove their listeners. Small recording steps drive
 * `startSteps` alone through a failed start and a failed close. Whole processes from
 * `createTestMain` then carry messages from a page to the main store, whose process slot is filled
 * while the process runs and empty after it closes.
 */
import { Language } from 'felt-common/utils/constants';
import { describe, expect, it, vi } from 'vitest';
import { installContext } from '../../config/context';
import { StartStats } from '../../config/startAppStats';
import { WINDOW_TYPE_PROPERTY, WindowType } from '../../config/windowType';
import type { MainListener } from '../../platform';
import { createGrowingLog } from '../../platform/log';
import { createMemoryHost, windowPageOrigin } from '../../platform/memory';
import { setLoaded } from '../../state/actions/lobby';
import { createRequestActions } from '../../state/actions/utils/actionFactories';
import type { ClientParams } from '../../state/actions/utils/apiClientFactory';
import { RequestState } from '../../state/appState';
import { processStore } from '../../state/store/storeSlot';
import { createTestMain } from './__fixtures__/testMain';
import { createMainContext } from './context';
import { type MainStep, startMain, startSteps } from './startMain';

const LOBBY_PAGE = `${windowPageOrigin}/assets/common/html/mainWindow/index.html`;

describe('startMain', () => {
  it('registers its steps in the start-up order and closes them backwards, once', async () => {
    const host = createMemoryHost();
    const events: string[] = [];
    // Taken before the spy replaces the method; calling `host.ipc.on` inside the mock would call
    // the mock again without end.
    const on = host.ipc.on.bind(host.ipc);
    vi.spyOn(host.ipc, 'on').mockImplementation((channel: string, listener: MainListener) => {
      events.push(`on ${channel}`);
      const off = on(channel, listener);
      return () => {
        events.push(`off ${channel}`);
        off();
      };
    });
    const context = installContext(createMainContext(host.main, { log: createGrowingLog() }));

    const services = startMain(context, context.platform);
    // The full list makes any new, moved or missing listener fail the test. `close` is expected
    // twice because it is registered at two places in the order.
    expect(events).toEqual([
      'on serverDatData',
      'on startAppStats',
      'on sendStartAppStats',
      'on userStateRestricted',
      'on close',
      'on onPokerTokenReceived',
      'on reloadCasinoGame',
      'on storeSnapshotSync',
      'on storeActionToMain',
      'on getCredentials',
      'on setCredentials',
      'on clearCredentials',
      'on close',
      'on casinoLeaderboard',
      'on onPopupStateChanged',
      'on saveLog',
      'on getCurrentState',
      'on getCurrentStateSync',
      'on setWindowLoaded',
      'on setAutoOpenDevTools',
      'on confirmReset',
      'on updateClient',
      'on restartApp',
      'on openHandHistoryPlayer',
      'on openOrDownloadHandHistory',
      'on downloadAllHandHistories',
      'on trackTime',
      'on hookOpenCasinoDeposit',
      'on hookOpenCasinoGame',
    ]);
    // Drops the registrations, so the next comparison sees the removals alone.
    events.length = 0;
    // The second call gets the promise of the first, so each removal is recorded once and not
    // twice.
    await Promise.all([services.close(), services.close()]);
    // The steps run backwards, but a step removes its own listeners in the order it chooses:
    // `startAppStats` goes before `sendStartAppStats`, as their shared removal calls them,
    // although the two were registered in that order too.
    expect(events).toEqual([
      'off saveLog',
      'off getCurrentState',
      'off getCurrentStateSync',
      'off setWindowLoaded',
      'off setAutoOpenDevTools',
      'off confirmReset',
      'off updateClient',
      'off restartApp',
      'off openHandHistoryPlayer',
      'off openOrDownloadHandHistory',
      'off downloadAllHandHistories',
      'off trackTime',
      'off hookOpenCasinoDeposit',
      'off hookOpenCasinoGame',
      'off onPopupStateChanged',
      'off close',
      'off casinoLeaderboard',
      'off getCredentials',
      'off setCredentials',
      'off clearCredentials',
      'off storeSnapshotSync',
      'off storeActionToMain',
      'off userStateRestricted',
      'off close',
      'off onPokerTokenReceived',
      'off reloadCasinoGame',
      'off startAppStats',
      'off sendStartAppStats',
      'off serverDatData',
    ]);
  });
});

describe('the steps of a start', () => {
  /** Steps that record their start and close; `failing` names one whose start or close throws. */
  function recorded(names: string[], failing: { start?: string; close?: string } = {}) {
    const events: string[] = [];
    const steps: MainStep[] = names.map((name) => ({
      name,
      start: () => {
        // Throws before recording, so a step that fails to start leaves no event. A failing close
        // records first and throws afterwards, which shows that it was attempted.
        if (failing.start === name) throw new Error(`${name} cannot start`);
        events.push(`start ${name}`);
        return async () => {
          events.push(`close ${name}`);
          if (failing.close === name) throw new Error(`${name} cannot close`);
        };
      },
    }));
    return { events, steps };
  }

  it('undo the ones already started, backwards, when one fails to start', async () => {
    const { events, steps } = recorded(['a', 'b', 'c'], { start: 'c' });
    expect(() => startSteps(steps, createGrowingLog().log)).toThrow('c cannot start');
    // `startSteps` throws synchronously while the closes go on asynchronously, hence the wait.
    // When `c` throws, the list holds `a` and `b`, which close as `b`, then `a`; `c` gave no close
    // to run.
    await vi.waitFor(() => expect(events).toEqual(['start a', 'start b', 'close b', 'close a']));
  });

  it('all close when one close fails, which is logged with the step', async () => {
    const { events, steps } = recorded(['a', 'b', 'c'], { close: 'b' });
    const host = createMemoryHost();
    await startSteps(steps, host.log.log).close();
    // Skips the three start events. `a` still closes after the failure of `b`, and `close()`
    // resolves instead of passing the error on.
    expect(events.slice(3)).toEqual(['close c', 'close b', 'close a']);
    expect(host.log.lines('error')).toEqual(['The step "b" did not close']);
  });
});

describe('a whole main process for tests', () => {
  it('runs a page and the main process on one host: what the page sends, the main side has', async () => {
    const main = createTestMain({ state: { lang: Language.Ja } });
    const lobby = main.host.windows.create({ clientProperties: { [WINDOW_TYPE_PROPERTY]: WindowType.Main } });
    void lobby.contents.loadURL(LOBBY_PAGE);
    const page = main.pageOf(lobby);

    const replica = page.replica();
    // The page never set a language, so the value shows that the replica began from the main
    // store's state.
    expect(replica.getState().lang).toBe(Language.Ja);
    replica.dispatch(setLoaded(true));
    page.channels.send('startAppStats', StartStats.LoadLoginPage, false);
    // The replica's action and the statistics message both need this flush before the main side is
    // checked.
    await main.host.flush();

    expect(main.store.getState().lobby.loaded).toBe(true);
    expect(main.store.getState().lang).toBe(Language.Ja);
    // No clock is fixed here, so the test can only tell a started span from an untouched one,
    // whose start is 0.
    expect(main.context.startAppStats.startAppStats.loadLoginPage.startTime).toBeGreaterThan(0);
    // A refused message would leave a warning, as the next test shows; an empty list means both
    // were accepted.
    expect(main.host.log.lines('warn')).toEqual([]);
  });

  it('refuses the same page message from an operator page in a view of that window', async () => {
    const main = createTestMain();
    const lobby = main.host.windows.create({
      clientProperties: { [WINDOW_TYPE_PROPERTY]: WindowType.Main },
      page: { partition: 'persist:login' },
    });
    void lobby.contents.loadURL(LOBBY_PAGE);
    const view = main
      .pageOf(lobby)
      .platform.webViews.create({ src: 'https://lobby.torvane.test/', partition: 'persist:login' });
    view.mount({} as HTMLElement);
    // Kept for an identity check: the same object afterwards means that no action changed the
    // state.
    const before = main.store.getState();
    // The action is the one the lobby page sends successfully above, so the refusal comes from the
    // sender and not from the content.
    main.host.contentsOf(view.contentsId!).page.send('storeActionToMain', setLoaded(true));
    await main.host.flush();
    expect(main.store.getState()).toBe(before);
    expect(main.host.log.lines('warn')).toEqual([
      'Dropped a message on "storeActionToMain": refused by its sender check',
    ]);
  });

  it("keeps the main store in its process slot until it closes; its thunks build clients with the step's factory", async () => {
    const built: ClientParams[] = [];
    const main = createTestMain({
      overrides: {
        // Records the parameters and returns a bare object as the client; the cast to `never` lets
        // it pass for the full client type.
        createApiClientWithParams: (params) => (built.push(params), { profile: '4.134.00' }) as never,
      },
    });
    expect(processStore()).toBe(main.store);
    // Reads its result from the client it is handed, so finding `4.134.00` in the state proves
    // that the thunk ran with the object made by the override.
    const profile = createRequestActions('OperatorProfile:Get', (client) => ({
      clientVersion: (client as unknown as { profile: string }).profile,
    }));
    const params = { baseUrl: 'https://backend.torvane.test' } as ClientParams;
    await main.store.dispatch(profile(params));
    expect(built).toEqual([params]);
    expect(main.store.getState().operatorProfile).toEqual({
      clientVersion: '4.134.00',
      requestState: RequestState.Success,
    });
    await main.close();
    // Closing the store step empties the slot, so a late reader gets an error instead of a store
    // whose process has ended.
    expect(() => processStore()).toThrow('the process has no store yet');
    expect(createTestMain().store).not.toBe(main.store);
  });

  it('gives each test a process of its own: the context is fresh and its services close', async () => {
    const first = createTestMain();
    await first.close();
    const second = createTestMain();
    expect(second.context).not.toBe(first.context);
    expect(second.context.slots).not.toBe(first.context.slots);
    // The close removed the listener on the first host, while the second host has exactly one of
    // its own.
    expect(first.host.ipc.listenerCount('serverDatData')).toBe(0);
    expect(second.host.ipc.listenerCount('serverDatData')).toBe(1);
  });
});
