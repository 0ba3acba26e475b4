import { afterEach, describe, expect, it, vi } from 'vitest';
import { Language, PlatformType } from 'felt-common/utils/constants';
import { serveBonusIndicator, serveClientLogUpload } from '../../../test/operator/account';
import { sentClientStats, serveClientStats } from '../../../test/operator/clientStats';
import { requestsButFlagFetch, serveFeatureFlags } from '../../../test/operator/featureFlags';
import { serveDeviceTracking } from '../../../test/operator/integration';
import { useOperatorStandIn } from '../../../test/operator/vitest';
import { productionSiteData } from '../../../test/support/appState';
import { recordingMain } from '../../../test/support/recordingMain';
import { createApiClientWithState } from '../../core/apiClient';
import { jsBridgeForMain } from '../../core/jsBridge/jsBridgeForMain';
import { windowPageOrigin } from '../../platform/memory';
import { xorByBytes } from '../../utils/encryption';
import { accountBonusesRequest } from '../actions/account/bonuses';
import { logout } from '../actions/account/logout';
import { tokenLoginRequest, type TokenLoginResult } from '../actions/account/tokenLogin';
import { set as setPreferences } from '../actions/account/userPreferences';
import { languageSwap } from '../actions/lang';
import { setLoaded } from '../actions/lobby';
import { getRequest as getProfile } from '../actions/operatorProfile';
import * as panel from '../actions/slidingPanel';
import { setForcedUpdate, setUpdateReady } from '../actions/updater';
import {
  AccountDashboardTab,
  type AppState,
  HandHistoryDashboardTab,
  MyBonusesDashboardTab,
  RequestState,
  SlidingPanelPage,
} from '../appState';
import { HandleDataAsyncResult, type RetrievePendingLogsSequentially } from './contracts';
import { startMainShapers, type MainShaperDeps } from './main';

const standIn = useOperatorStandIn();

const ANN: TokenLoginResult = {
  id: 'p-1',
  username: 'Ann',
  currency: 'EUR',
  clientToken: 'tok-ann',
  countryCode: 'DE',
  userLanguage: 'es',
};
/**
 * Bob keeps Ann's country and language, so the profile expected for him still shows DE and es; id,
 * name, token and currency tell the two apart.
 */
const BOB: TokenLoginResult = { ...ANN, id: 'p-2', username: 'Bob', clientToken: 'tok-bob', currency: 'USD' };

/** The contract of the pending-log walk, over texts in memory: stops at the first "skip all". */
function pendingLogs(texts: readonly string[]) {
  const answers: HandleDataAsyncResult[] = [];
  const retrieve: RetrievePendingLogsSequentially = async (handler) => {
    for (const text of texts) {
      const answer = await handler(text);
      answers.push(answer);
      // The answer is recorded before this check, so four texts with "skip all" as the third
      // answer leave three answers, and the fourth text is never handed over.
      if (answer === HandleDataAsyncResult.SkipAll) return;
    }
  };
  return { retrieve, answers };
}

/** The contract's comparison of dotted versions. */
function compareDotted(a: string, b: string): number {
  // Parts compare as numbers, left to right: 4.134.00 against 4.133.00 is decided at the second
  // part, 134 over 133, and gives 1.
  const x = a.split('.').map(Number);
  const y = b.split('.').map(Number);
  for (let i = 0; i < Math.min(x.length, y.length); i++) if (x[i] !== y[i]) return x[i]! > y[i]! ? 1 : -1;
  // With all shared parts equal the longer version counts as newer: 4.133 against 4.133.00 gives
  // -1.
  return Math.sign(x.length - y.length);
}

const stops: (() => unknown)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing out its entries, so no stop runs twice. Reversed,
  // the shapers stop before the main process they run on is closed, since `started` pushes that
  // close first.
  for (const stop of stops.splice(0).reverse()) await stop();
});

/**
 * Starts the shapers over the given state and dependencies, both of which override the defaults
 * here. By default no logs are pending, so a login uploads nothing unless a test passes its own
 * walk.
 */
function started(state: Partial<AppState> = {}, deps: Partial<MainShaperDeps> = {}) {
  serveFeatureFlags(standIn(), {});
  const { main } = recordingMain(standIn().origin, { brandSupportedLanguages: ['en', 'es'], ...state });
  stops.push(() => main.close());
  const lobby = main.host.windows.create({});
  void lobby.contents.loadURL(`${windowPageOrigin}/assets/common/html/mainWindow/index.html`);
  // The window is loaded before the shapers start, so the events of the first state are heard too;
  // several tests count them.
  lobby.contents.finishLoad();
  const file = new Map<string, unknown>();
  // Settings live in a map that the test can read and fill through `file`; `save` writes nothing
  // and only counts its calls.
  const userSettings = {
    get: (key: string) => file.get(key),
    set: (key: string, value: unknown) => void file.set(key, value),
    save: vi.fn(),
  };
  const calls = {
    clearCache: vi.fn(async () => undefined),
    confirmUpdate: vi.fn(),
    download: vi.fn(async () => undefined),
  };
  const stop = startMainShapers(main.store, {
    bridge: jsBridgeForMain,
    i18n: main.context.i18n,
    userSettings,
    clearCache: calls.clearCache,
    createApiClient: createApiClientWithState,
    retrievePendingLogsSequentially: pendingLogs([]).retrieve,
    confirmUpdate: calls.confirmUpdate,
    mutexedDownloadDeskappClientAsync: calls.download,
    compareSemVers: compareDotted,
    system: { platform: 'win32', arch: 'x64' },
    log: main.context.log,
    ...deps,
  });
  stops.push(stop);
  // One entry per event on the channel, in the order sent, each the list of its arguments.
  const heard = (channel: string) =>
    lobby.contents.sent.filter((m) => m.channel === channel).map((m) => m.args);
  const logged = (message: string) => main.host.log.entries.filter((e) => e.message === message);
  return { main, store: main.store, file, userSettings, calls, heard, logged };
}

const loggedIn = (login: TokenLoginResult) => tokenLoginRequest.success(login);

describe('account shaper: the token appears', () => {
  it.each([
    [204, 'dt info sent'],
    [500, 'dt info could not be sent'],
  ])(
    'tracks the device (answer %s), logging "%s", and tells the pages the language',
    async (status, line) => {
      serveDeviceTracking(standIn(), ANN.clientToken, status);
      const { store, heard, logged } = started({
        blackbox: 'bb-text',
        platformType: PlatformType.Windows,
        initVector: new Uint8Array([0, 1, 2, 250]),
      });
      store.dispatch(loggedIn(ANN));
      // The line is logged once the outcome of the post is known, so after this wait the tracking
      // request is there to be read.
      await vi.waitFor(() => expect(logged(line)).toHaveLength(1));
      const [tracking] = requestsButFlagFetch(standIn()).filter((r) => r.path.includes('/device/tracking/'));
      // The vector's bytes travel as Base64 text: 0, 1, 2, 250 becomes AAEC+g==.
      expect(JSON.parse(tracking!.body)).toEqual({
        data: 'bb-text',
        platformType: PlatformType.Windows,
        initVector: Buffer.from([0, 1, 2, 250]).toString('base64'),
      });
      // The first at start (the language shaper), the second at login.
      expect(heard('onLanguageChanged')).toEqual([
        ['en_US', 'en'],
        ['en_US', 'en'],
      ]);
    },
  );

  it('sends no tracking without a black box, and leaves the short code out for a language the brand lacks', async () => {
    const { store, heard } = started({ brandSupportedLanguages: ['es'] });
    store.dispatch(loggedIn(ANN));
    // Nothing announces that a request was not made, so a short fixed wait gives an unwanted one
    // time to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(requestsButFlagFetch(standIn())).toEqual([]);
    // Without a short code the event has one argument, not an undefined second one. The login
    // leaves the language as it was, although Ann's record says es.
    expect(heard('onLanguageChanged')).toEqual([['en_US'], ['en_US']]);
  });

  // Three game-ready events give one profile: the first comes before any login and the second
  // after the logout. An early event is not kept for a later login, and Ann's login leaves nothing
  // behind that would answer with her token once Bob is in.
  it("answers one game-ready with one profile, the current player's, never while nobody is logged in", () => {
    const { store, heard } = started();
    const ready = () => jsBridgeForMain.events.onGameReady.emit(7, 'cash', false, null, 3);
    ready();
    store.dispatch(loggedIn(ANN));
    store.dispatch(logout());
    ready();
    store.dispatch(loggedIn(BOB));
    ready();
    expect(heard('userProfile')).toEqual([
      [
        {
          token: 'tok-bob',
          externalId: 'p-2',
          playerName: 'Bob',
          currency: 'USD',
          countryCode: 'DE',
          userLanguage: 'es',
        },
      ],
    ]);
  });
});

describe('account shaper: login success uploads the pending logs', () => {
  it('posts each file as scrambled Base64 with its byte size; a 404 skips it, a 500 skips the rest', async () => {
    const texts = ['first line', 'zweite Zeile ü', 'third', 'fourth'];
    const statuses = [200, 404, 500];
    let call = 0;
    // The answers go out in request order. A fourth request would get 200, but the 500 ends the
    // walk before it.
    serveClientLogUpload(standIn(), ANN.clientToken, () => ({ status: statuses[call++] ?? 200 }));
    const logs = pendingLogs(texts);
    const { store } = started({}, { retrievePendingLogsSequentially: logs.retrieve });
    store.dispatch(loggedIn(ANN));
    await vi.waitFor(() => expect(logs.answers).toHaveLength(3));
    expect(logs.answers).toEqual(['sent', 'skipOne', 'skipAll']);
    const uploads = requestsButFlagFetch(standIn()).filter((r) => r.path.includes('/logging/client/text/'));
    // The refused and the failed text were posted too, so three bodies are expected. The size
    // counts UTF-8 bytes, not characters: the second text has 14 characters but 15 bytes, as the ü
    // takes two.
    expect(uploads.map((r) => JSON.parse(r.body))).toEqual(
      texts.slice(0, 3).map((text) => ({
        size: Buffer.byteLength(text),
        format: 'base64-xor',
        stream: xorByBytes(text, 'K'),
      })),
    );
  });
});

describe('account shaper: login announcement', () => {
  // The page event is there as soon as the action is dispatched, while the statistics go over HTTP
  // and have to be awaited. Exactly one of each is expected.
  const expectAnnounced = async (heard: (c: string) => unknown[]) => {
    expect(heard('onLoginSucceed')).toEqual([['tok-ann', 'p-1', 'Ann', productionSiteData.siteId, 'EUR']]);
    await vi.waitFor(() => expect(sentClientStats(standIn())).toHaveLength(1));
    expect(sentClientStats(standIn())[0]!.record).toEqual({
      event: 'desktop-client-login-success',
      siteId: productionSiteData.siteId,
      clientVersion: '4.133.00',
      userId: 'p-1',
      success: true,
      platform: 'win32',
      arch: 'x64',
    });
  };

  it('announces a login while the lobby is loaded', async () => {
    serveClientStats(standIn());
    const { store, heard } = started({
      lobby: { loaded: true, gameFormat: null, connectionStatus: 'connected' },
    });
    store.dispatch(loggedIn(ANN));
    await expectAnnounced(heard);
  });

  it('announces the lobby loading while logged in, once', async () => {
    serveClientStats(standIn());
    const { store, heard } = started();
    store.dispatch(loggedIn(ANN));
    // Without a lobby in the given state none is loaded yet, so the login alone tells the pages
    // nothing.
    expect(heard('onLoginSucceed')).toEqual([]);
    store.dispatch(setLoaded(true));
    // The second dispatch leaves `loaded` at true, so there is no new transition and no second
    // announcement.
    store.dispatch(setLoaded(true));
    await expectAnnounced(heard);
  });

  it('logs a failed statistics post and goes on', async () => {
    serveClientStats(standIn(), { status: 500 });
    const { store, logged } = started({
      lobby: { loaded: true, gameFormat: null, connectionStatus: 'connected' },
    });
    store.dispatch(loggedIn(ANN));
    // The failure ends up as a log entry and does not escape from the shaper.
    await vi.waitFor(() => expect(logged('The login statistics could not be sent')).toHaveLength(1));
  });
});

describe('account shaper: preferences', () => {
  // The names are there to show that they are left out: the pages get only code, enabled and value
  // of each preference.
  const prefs = {
    gameplay: { showBetValue: { code: 1001, name: 'Bet value', enabled: true, value: 1 } },
    table: { blockAllChats: { code: 3001, name: 'Block chats', enabled: false, value: 0 } },
  } as never;

  it('sends every section present, in schema order, for a new record and for an equal copy', () => {
    const { store, heard } = started();
    store.dispatch(setPreferences(prefs));
    // The clone has equal contents but is another object, and everything is sent again: a change
    // is told by identity, not by comparing values.
    store.dispatch(setPreferences(structuredClone(prefs)));
    const one = [
      ['gameplay', JSON.stringify([{ code: 1001, enabled: true, value: 1 }])],
      ['table', JSON.stringify([{ code: 3001, enabled: false, value: 0 }])],
    ];
    expect(heard('onPreferenceChanged')).toEqual([...one, ...one]);
  });
});

describe('language shaper', () => {
  it('sets the locale, keeps the language and tells the pages, at start and on a swap; again when the lobby loads', () => {
    const { main, store, file, userSettings, heard } = started();
    // The first-state hook has already run inside `started`, so the locale and the stored language
    // are set before any dispatch.
    expect([main.context.i18n.getLocale(), file.get('language')]).toEqual(['en', 'en']);
    store.dispatch(languageSwap(Language.Es));
    expect([main.context.i18n.getLocale(), file.get('language')]).toEqual(['es', 'es']);
    // One save at start and one for the swap. The lobby loading below repeats the event for the
    // pages, which explains three events.
    expect(userSettings.save).toHaveBeenCalledTimes(2);
    store.dispatch(setLoaded(true));
    expect(heard('onLanguageChanged')).toEqual([
      ['en_US', 'en'],
      ['es_ES', 'es'],
      ['es_ES', 'es'],
    ]);
  });

  it('still tells the pages when the settings cannot be saved', () => {
    const userSettings = {
      get: () => undefined,
      set: () => undefined,
      save: () => {
        throw new Error('disk full');
      },
    };
    const { store, heard, logged } = started({}, { userSettings });
    store.dispatch(languageSwap(Language.Es));
    expect(heard('onLanguageChanged').at(-1)).toEqual(['es_ES', 'es']);
    // Saving fails at start and again on the swap, hence two entries; neither failure keeps the
    // event from the pages.
    expect(logged('The language could not be kept in the user settings: disk full')).toHaveLength(2);
  });
});

describe('operator-profile shaper', () => {
  const PROFILE = { clientVersion: '4.133.00', bonusEnabled: true };

  it('gives the pages the profile without its request state, at start and on a change', () => {
    const { store, heard } = started({ operatorProfile: { ...PROFILE, requestState: RequestState.Success } });
    // A request under way makes another profile record, but only one in the Success state is
    // passed on, so this adds no event.
    store.dispatch(getProfile.request());
    store.dispatch(getProfile.success({ ...PROFILE, extra: 1 }));
    // The profile travels as JSON text and is compared as such, so the order of its keys counts.
    expect(heard('onPBOInfoReceived')).toEqual([
      ['operatorProfile', JSON.stringify(PROFILE)],
      ['operatorProfile', JSON.stringify({ ...PROFILE, extra: 1 })],
    ]);
  });

  // The asked time is 1 June 2026. A last clearing on 1 January is older, so the cache is cleared;
  // one on 1 July already covers the request.
  it.each([
    ['never cleared', undefined, true],
    ['cleared before the asked time', '2026-01-01T00:00:00.000Z', true],
    ['cleared since', '2026-07-01T00:00:00.000Z', false],
  ])('clears the cache when %s', async (_, lastDeleted, cleared) => {
    const now = new Date('2026-12-31T18:00:00.000Z');
    const { store, file, calls, userSettings } = started({}, { now: () => now });
    // Filling the setting after the start is early enough, because it is read when a profile with
    // a delete time arrives.
    if (lastDeleted) file.set('cacheLastDeleted', lastDeleted);
    store.dispatch(getProfile.success({ ...PROFILE, cacheDeleteTime: '2026-06-01T00:00:00.000Z' }));
    // The language shaper saves once at start, so a second save means that the clearing was noted.
    // Without a clearing the count is 1 at once, and that decision was already made during the
    // dispatch.
    await vi.waitFor(() => expect(userSettings.save).toHaveBeenCalledTimes(cleared ? 2 : 1));
    expect(calls.clearCache).toHaveBeenCalledTimes(cleared ? 1 : 0);
    expect(file.get('cacheLastDeleted')).toBe(cleared ? now.toISOString() : lastDeleted);
  });

  it('starts the live update once for a newer client version, not again for the same version', () => {
    const { store, calls } = started();
    store.dispatch(getProfile.success({ ...PROFILE, clientVersion: '4.134.00' }));
    store.dispatch(getProfile.success({ ...PROFILE, clientVersion: '4.134.00', other: true }));
    // The first profile names a newer client and starts the download. The second is another record
    // with the same version, which is skipped. The third changes the version again, but to one
    // that is not newer than the running client.
    store.dispatch(getProfile.success({ ...PROFILE, clientVersion: '4.133.00' }));
    expect(calls.download).toHaveBeenCalledTimes(1);
    expect(calls.download).toHaveBeenCalledWith(store);
  });
});

describe('sliding-panel shaper', () => {
  // Page and tab are set before the panel is shown, so it opens directly on the wanted tab.
  const openOn = (store: ReturnType<typeof started>['store'], tab: AccountDashboardTab) => {
    store.dispatch(panel.setPage(SlidingPanelPage.Account));
    store.dispatch(panel.setAccountTab(tab));
    store.dispatch(panel.setVisibility(true));
  };

  it('forgets the hand-history search terms when the panel leaves the search', () => {
    const { store } = started();
    openOn(store, AccountDashboardTab.HandHistory);
    store.dispatch(panel.setHandHistoryTab(HandHistoryDashboardTab.HandHistorySearch));
    store.dispatch(panel.setHandHistorySearchOptions({ handNumber: 12, mode: 'R', gameFormat: 'R' }));
    // The terms were entered with the search tab showing, so this change of tab counts as leaving
    // the search.
    store.dispatch(panel.setHandHistoryTab(HandHistoryDashboardTab.GameTransactions));
    expect(store.getState().mainWindow.slidingPanel.handHistorySearchOptions).toBeNull();
  });

  it.each([
    ['with bonuses on and a token', true, true, 1],
    ['with bonuses off', false, true, 0],
    ['without a token', true, false, 0],
  ])(
    'reloads the bonus indicator on leaving the poker bonuses %s',
    async (_, bonusEnabled, withToken, loads) => {
      serveBonusIndicator(standIn(), ANN.clientToken, 6);
      const { store } = started({
        operatorProfile: { requestState: RequestState.Success, bonusEnabled, clientVersion: '4.133.00' },
      });
      if (withToken) store.dispatch(loggedIn(ANN));
      openOn(store, AccountDashboardTab.MyBonuses);
      store.dispatch(panel.setMyBonusesTab(MyBonusesDashboardTab.PokerBonuses));
      // Hiding the panel counts as leaving the tab, just as a change of tab does.
      store.dispatch(panel.setVisibility(false));
      // `loads` is both the expected number of requests and the choice of wait: for the served
      // count of 6, or for a short while in which nothing should come.
      if (loads) await vi.waitFor(() => expect(store.getState().account.bonuses.count).toBe(6));
      else await new Promise((resolve) => setTimeout(resolve, 20));
      const asked = requestsButFlagFetch(standIn()).filter((r) => r.path.includes('/bonus/indicator/'));
      expect(asked).toHaveLength(loads);
    },
  );

  it('does not ask again while a bonus request is under way', () => {
    const { store } = started({
      operatorProfile: { requestState: RequestState.Success, bonusEnabled: true, clientVersion: '4.133.00' },
    });
    store.dispatch(loggedIn(ANN));
    openOn(store, AccountDashboardTab.MyBonuses);
    store.dispatch(accountBonusesRequest.request());
    // Read before the panel closes, to show that a request really was under way at that moment.
    const before = store.getState().account.bonuses.requestState;
    store.dispatch(panel.setVisibility(false));
    expect([before, requestsButFlagFetch(standIn())]).toEqual([RequestState.Ongoing, []]);
  });
});

describe('updater shaper', () => {
  it.each([
    [false, 1],
    [true, 0],
  ])('a staged update with forced %s asks the player %s time(s)', async (forced, asked) => {
    const { store, calls } = started();
    // The flag is in the state before the update turns ready, which is when the player would be
    // asked.
    store.dispatch(setForcedUpdate(forced));
    store.dispatch(setUpdateReady(true));
    store.dispatch(setUpdateReady(true));
    // Two turns of the microtask queue let promise steps started by the dispatches run before the
    // calls are counted.
    await Promise.resolve();
    await Promise.resolve();
    expect(calls.confirmUpdate).toHaveBeenCalledTimes(asked);
  });
});
