/*
 * Runs the main store and page replicas against each other on an in-memory host and checks what
 * crosses between them, in which order and from whom it is accepted. `setup` builds the main side
 * and hands out `replicaOf`, which a test calls when it wants a replica. Records travel
 * asynchronously, so a test dispatches, awaits `host.flush()` and only then looks at the other
 * side. Besides the states, the tests read the messages the host recorded and the log, since an
 * unchanged state alone would not tell a dropped record from one that was never sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { WINDOW_TYPE_PROPERTY, WindowType } from '../../config/windowType';
import { dropReporter, mainChannels, pageChannels, windowsLookup } from '../../platform/channels';
import { SyncIpcError } from '../../platform/ipc';
import {
  createMemoryHost,
  windowPageOrigin,
  type MemoryContents,
  type MemoryPageIpc,
  type MemoryWindow,
} from '../../platform/memory';
import { SlidingPanelPage, initialState, type AppState } from '../appState';
import type { AppAction } from '../actions';
import type { ThunkExtra } from '../actions/utils/apiClientFactory';
import type { Log } from '../../platform/log';
import { hydrateState } from '../actions/hydrate';
import { languageSwap } from '../actions/lang';
import { setLoaded } from '../actions/lobby';
import { setPage, setVisibility } from '../actions/slidingPanel';
import { loggedInState, REMEMBERED_PASSWORD } from '../__fixtures__/appStates';
import { ARRIVING_ACTION_CAP, storeChannels } from './channels';
import { stateForPage } from './forPage';
import { configureMainStore, configureRendererStore, type AppStore } from './configureStore';
import { createMainSynchroniser, createPageSynchroniser } from './sides';
import { ATTACHED_TWICE } from './synchroniser';

const ACTION_TO_PAGE = 'storeActionToPage';

/** The thunks of these stores call no operator. */
const thunkExtraOf = (log: Log): ThunkExtra => ({
  createApiClientWithParams: () => {
    throw new Error('no API clients here');
  },
  log,
});

/**
 * Gives a value the shape it has after the trip to a page: keys holding undefined disappear, and a
 * typed array turns into a plain object keyed by index.
 */
const asJson = (value: unknown): unknown => JSON.parse(JSON.stringify(value));

/**
 * The window type property is what the lookup in `setup` reads to tell windows apart, and the URL
 * gives the page the client's own origin. A lobby page needs both for its messages to be accepted.
 */
function windowPage(host: ReturnType<typeof createMemoryHost>, type: WindowType, path: string): MemoryWindow {
  // In the login partition, as the lobby window is, so that its operator view may be shown in it.
  const window = host.windows.create({
    page: { partition: 'persist:login' },
    clientProperties: { [WINDOW_TYPE_PROPERTY]: type },
  });
  void window.contents.loadURL(`${windowPageOrigin}/${path}/index.html`);
  return window;
}

/** The main process and its pages on the memory host: the lobby window with a view, a game window. */
function setup(start: AppState = loggedInState) {
  // The game window and the operator view exist beside the lobby so that tests can check what
  // other contents receive and what happens to messages they send.
  const host = createMemoryHost();
  const log = host.log.log;
  const lobby = windowPage(host, WindowType.Main, 'mainWindow');
  const game = windowPage(host, WindowType.Game, 'genericWindow');
  const view = host
    .pageOf(lobby)
    .webViews.create({ src: 'https://lobby.example/', partition: 'persist:login' });
  // Mounted before its contents id is read, because the next line takes the id as present.
  view.mount({} as HTMLElement);
  const operatorPage = host.contentsOf(view.contentsId!);
  const channels = mainChannels(host.ipc, storeChannels, dropReporter(log), {
    windowPageOrigin,
    windowOf: windowsLookup(host.windows, WINDOW_TYPE_PROPERTY),
  });
  // The synchroniser comes first because the store is built with its enhancer, and the main store
  // must exist before a replica is made, since a replica asks for the main state while it is being
  // created.
  const mainSync = createMainSynchroniser({ channels, contents: host.contents, log });
  const mainStore = configureMainStore(start, { synchroniser: mainSync, thunkExtra: thunkExtraOf(log) });
  // Each call makes a new store, starting from the main state at that moment; records the main
  // store reduced earlier are already in that snapshot.
  const replicaOf = (window: MemoryWindow) =>
    configureRendererStore({
      synchroniser: createPageSynchroniser({
        channels: pageChannels(host.pageOf(window).ipc, storeChannels),
        log,
      }),
      thunkExtra: thunkExtraOf(log),
    });
  return { host, lobby, game, operatorPage, mainSync, mainStore, replicaOf };
}

/** The records the main process sent into the contents on the store's channel. */
const recordsSentTo = (contents: MemoryContents) =>
  contents.sent.filter((m) => m.channel === ACTION_TO_PAGE).map((m) => m.args[0] as AppAction);

/**
 * Counts notifications from the moment it is called. Redux notifies after each dispatch even when
 * the state stays the same, so a record applied twice shows as 2 although the states would look
 * right.
 */
function dispatchCount(store: AppStore): () => number {
  let count = 0;
  store.subscribe(() => count++);
  return () => count;
}

describe('the main store and the lobby page replica', () => {
  it('stay in step: a page record reaches the main store once, goes on to the other pages and not back', async () => {
    const { host, lobby, game, operatorPage, mainStore, replicaOf } = setup();
    const replica = replicaOf(lobby);
    const mainChanges = dispatchCount(mainStore);

    replica.dispatch(setVisibility(true));
    await host.flush();

    // An echo coming back from a page would raise this above 1.
    expect(mainChanges()).toBe(1);
    expect(mainStore.getState().mainWindow.slidingPanel.open).toBe(true);
    expect(replica.getState().mainWindow.slidingPanel.open).toBe(true);
    // The main side leaves out the contents the record came from, so the lobby does not get its
    // own record back.
    expect(recordsSentTo(lobby.contents)).toEqual([]);
    // The game window has no replica here; records go to contents of kind `window` whether or not
    // a store listens there.
    expect(recordsSentTo(game.contents)).toEqual([setVisibility(true)]);
    expect(recordsSentTo(operatorPage)).toEqual([]);
  });

  it('replay a main record in the replica, once, and in no embedded view or developer tools', async () => {
    const { host, lobby, operatorPage, mainStore, replicaOf } = setup();
    const replica = replicaOf(lobby);
    // Opens a further contents of another kind, which the main side has to pass over when it
    // sends.
    lobby.contents.openDevTools();
    const replicaChanges = dispatchCount(replica);

    mainStore.dispatch(setLoaded(false));
    await host.flush();

    expect(replica.getState().lobby.loaded).toBe(false);
    expect(replicaChanges()).toBe(1);
    // A record that arrived from the main process is applied in the replica without being sent
    // back; otherwise the two sides would pass it to and fro.
    expect(host.ipc.received.filter((m) => m.channel === 'storeActionToMain')).toEqual([]);
    expect(recordsSentTo(operatorPage)).toEqual([]);
    const tools = host.contents.all().filter((c) => c.kind === 'devtools') as MemoryContents[];
    // Without this count, the check on the records sent to the tools could be looking at nothing.
    expect(tools.length).toBe(1);
    expect(recordsSentTo(tools[0]!)).toEqual([]);
  });

  it('send records in the order they were reduced, also those a listener dispatched meanwhile', async () => {
    const { host, lobby, mainStore, replicaOf } = setup();
    const replica = replicaOf(lobby);
    // The page check ends the nesting: once SetPage is reduced, the notification it causes finds
    // the account page and dispatches no more.
    mainStore.subscribe(() => {
      const { open, page } = mainStore.getState().mainWindow.slidingPanel;
      if (open && page !== SlidingPanelPage.Account) mainStore.dispatch(setPage(SlidingPanelPage.Account));
    });
    replica.subscribe(() => {
      // Were the records reversed, the replica would close its panel again after the page.
      if (replica.getState().mainWindow.slidingPanel.page === SlidingPanelPage.Account)
        replica.dispatch(setVisibility(false));
    });

    mainStore.dispatch(setVisibility(true));
    await host.flush();

    // SetPage is dispatched while SetVisibility is still notifying its listeners, so the inner
    // dispatch returns first. Sending each record only after its own dispatch returned would put
    // SetPage ahead.
    expect(recordsSentTo(lobby.contents).map((a) => a.type)).toEqual([
      'SlidingPanel:SetVisibility',
      'SlidingPanel:SetPage',
    ]);
    expect(replica.getState().mainWindow.slidingPanel).toEqual(mainStore.getState().mainWindow.slidingPanel);
    expect(mainStore.getState().mainWindow.slidingPanel.open).toBe(false);
  });

  it('keep thunks and records that do not travel in their process; the records a thunk dispatches travel', async () => {
    const { host, lobby, mainStore, replicaOf } = setup();
    const replica = replicaOf(lobby);
    // The thunk is a function and cannot be sent; the plain record it dispatches passes through
    // the store like any other and is sent.
    replica.dispatch((dispatch) => dispatch(setLoaded(false)));
    // This record has a key beside type and payload, and the next is marked local in its `meta`.
    // Both are reduced in the replica, as the last expectation shows, but neither goes out.
    replica.dispatch({ type: 'Lobby:SetGameFormat', payload: 'casino', sender: 'x' } as unknown as AppAction);
    replica.dispatch({
      type: 'Lobby:SetConnectionStatus',
      payload: 'x',
      meta: { local: true },
    } as unknown as AppAction);
    await host.flush();

    expect(host.ipc.received.filter((m) => m.channel === 'storeActionToMain').map((m) => m.args)).toEqual([
      [setLoaded(false)],
    ]);
    // The main lobby state differs in `loaded` alone, so neither of the two kept records reached
    // it.
    expect(mainStore.getState().lobby).toEqual({ ...loggedInState.lobby, loaded: false });
    expect(replica.getState().lobby).toEqual({ loaded: false, gameFormat: 'casino', connectionStatus: 'x' });
  });
});

describe("the replica's start", () => {
  it('starts from the JSON snapshot, without the password the main store keeps', async () => {
    const { host, lobby, mainStore, replicaOf } = setup();
    const replica = replicaOf(lobby);

    expect(replica.getState()).toEqual(asJson(stateForPage(loggedInState)));
    expect(replica.getState().account.login).not.toHaveProperty('rememberedPassword');
    expect(replica.getState().config).not.toHaveProperty('devCookies');
    // In the replica this is a plain object with index keys, without a length or array methods, so
    // page code cannot use it as an array of bytes.
    expect(replica.getState().initVector).toEqual({
      0: 0,
      1: 1,
      2: 2,
      3: 3,
      4: 4,
      5: 5,
      6: 6,
      7: 7,
      8: 8,
      9: 9,
      10: 10,
      11: 11,
      12: 12,
      13: 13,
      14: 14,
      15: 255,
    });
    // Stripping works on a copy, so the main store still has the password after the snapshot was
    // taken.
    expect(mainStore.getState().account.login.rememberedPassword).toBe(REMEMBERED_PASSWORD);

    // HYDRATE carries a whole state, which makes it the second way the password could reach a page
    // after the snapshot. The main store reduces the full record while the page gets the stripped
    // one.
    mainStore.dispatch(hydrateState({ ...loggedInState, baseUrl: 'https://b.example' }));
    await host.flush();
    const [hydrate] = recordsSentTo(lobby.contents);
    expect(JSON.stringify(hydrate)).not.toContain(REMEMBERED_PASSWORD);
    // Shows that the stripped record was really applied; the password check after it would also
    // pass had the record been lost.
    expect(replica.getState().baseUrl).toBe('https://b.example');
    expect(replica.getState().account.login).not.toHaveProperty('rememberedPassword');
    expect(mainStore.getState().account.login.rememberedPassword).toBe(REMEMBERED_PASSWORD);
  });

  it('answers the snapshot as a request too', async () => {
    const { host, lobby } = setup();
    // Asked through the page channels directly, with no replica made in the page, so the request
    // form does not depend on the blocking one having run.
    const answer = await pageChannels(host.pageOf(lobby).ipc, storeChannels).invoke('storeSnapshot');
    expect(JSON.parse(answer)).toEqual(asJson(stateForPage(loggedInState)));
  });

  it('fails with a clear error, logged, when the main process gives no state', () => {
    // Only the host and a window are made, with no main synchroniser, so nobody listens for the
    // blocking request. The error is both logged and thrown, so no replica with a made-up state
    // comes into being.
    const host = createMemoryHost();
    const lobby = windowPage(host, WindowType.Main, 'mainWindow');
    const synchroniser = createPageSynchroniser({
      channels: pageChannels(host.pageOf(lobby).ipc, storeChannels),
      log: host.log.log,
    });
    expect(() => configureRendererStore({ synchroniser, thunkExtra: thunkExtraOf(host.log.log) })).toThrow(
      'the store could not get the main process\'s state: synchronous message "storeSnapshotSync" got no answer (no-listener)',
    );
    expect(host.log.entries.map((e) => e.message)).toEqual([
      'The store could not get the main process\'s state: synchronous message "storeSnapshotSync" got no answer (no-listener)',
    ]);
  });
});

describe('who may speak to the store', () => {
  // A distinctive text that can be searched for in the log afterwards.
  const secret = 'tok-do-not-log-7f3a';
  const record = { type: 'SetWebsocketToken', payload: secret };

  // The first three rows send an acceptable record from a wrong sender; the other four send from
  // the right page but spoil the record. Each row differs from an accepted message in one respect,
  // so a drop points to the check that made it.
  it.each<[string, (s: ReturnType<typeof setup>) => MemoryPageIpc, unknown]>([
    ['an embedded view of the lobby window', (s) => s.operatorPage.page, record],
    ["a game window's page", (s) => s.game.contents.page, record],
    [
      'a sub-frame of the lobby page',
      (s) => s.lobby.contents.frame(`${windowPageOrigin}/frame.html`),
      record,
    ],
    ['the lobby page with an extra key', (s) => s.lobby.contents.page, { ...record, from: 'page' }],
    [
      'the lobby page with a type outside the catalogue',
      (s) => s.lobby.contents.page,
      { type: 'Bogus:Set', payload: secret },
    ],
    [
      'the lobby page with a record marked local',
      (s) => s.lobby.contents.page,
      { ...record, meta: { local: true } },
    ],
    [
      'the lobby page with a record over the cap',
      (s) => s.lobby.contents.page,
      { ...record, payload: secret + 'x'.repeat(ARRIVING_ACTION_CAP) },
    ],
  ])('drops a record from %s, and reports it without its payload', async (_name, endpoint, sent) => {
    const s = setup();
    // Sent on the raw page endpoint instead of through a replica, so nothing on the page side can
    // hold the record back before the main side judges it.
    endpoint(s).send('storeActionToMain', sent);
    await s.host.flush();
    // Compared by identity: not even an equal copy has replaced the state.
    expect(s.mainStore.getState()).toBe(loggedInState);
    expect(s.host.log.lines('warn')).toEqual([
      expect.stringMatching(/^Dropped a message on "storeActionToMain"/),
    ]);
    // Searches the whole entries, so the payload may not hide in the data logged beside the
    // message either.
    expect(JSON.stringify(s.host.log.entries)).not.toContain(secret);
  });

  it('ends a snapshot request from a view at once, and refuses its request form', async () => {
    const { host, operatorPage, game } = setup();
    // The blocked sender gets an answer, the refusal, at once; without one, the view would hang
    // until the channel's timeout of 10 seconds.
    expect(() => operatorPage.page.sendSync('storeSnapshotSync')).toThrow(
      new SyncIpcError('storeSnapshotSync', 'refused'),
    );
    expect(host.ipc.pending).toEqual([]);
    // The request form is tried from the game window, which is the client's own page but not the
    // lobby's.
    await expect(game.contents.page.invoke('storeSnapshot')).rejects.toThrow('refused');
  });
});

describe('the synchroniser', () => {
  it('refuses a second store, and says so', async () => {
    const { host, mainSync, lobby, replicaOf } = setup();
    const replica = replicaOf(lobby);
    // `setup` has already attached this synchroniser to the main store. The second store can still
    // be made and used, but its records do not reach the replica, whose `loaded` stays true.
    const second = configureMainStore(initialState, {
      synchroniser: mainSync,
      thunkExtra: thunkExtraOf(host.log.log),
    });
    second.dispatch(setLoaded(false));
    await host.flush();
    expect(replica.getState().lobby.loaded).toBe(true);
    expect(host.log.entries.filter((e) => e.level === 'error').map((e) => e.message)).toEqual([
      ATTACHED_TWICE,
    ]);
  });

  it('logs a record from the page that cannot be applied, and keeps the state', async () => {
    const { host, lobby, mainStore } = setup();
    // The type is known to the catalogue, so the record gets past the channel's checks, and it
    // fails only when the store applies it without a payload. That is why the log has an error
    // here and not a warning about a dropped message.
    lobby.contents.page.send('storeActionToMain', { type: 'LANGUAGE_SWAP' });
    await host.flush();
    expect(mainStore.getState()).toBe(loggedInState);
    expect(host.log.entries.map((e) => [e.level, e.message])).toEqual([
      ['error', expect.stringMatching(/^A store record that arrived could not be applied: /)],
    ]);
    expect(recordsSentTo(lobby.contents)).toEqual([]);
  });

  it('sends a record to the other pages when one page cannot take it, and logs that one', async () => {
    const { host, lobby, game, mainStore, replicaOf } = setup();
    const replica = replicaOf(lobby);
    // A further window besides the failing one, so that the test covers a page without a replica
    // as well as the lobby.
    const third = windowPage(host, WindowType.Popup, 'popupWindow');
    // Only the game window's `send` throws, so the single error line expected below must come from
    // it.
    vi.spyOn(game.contents, 'send').mockImplementation(() => {
      throw new Error('the page is gone');
    });
    mainStore.dispatch(setLoaded(false));
    await host.flush();
    expect(replica.getState().lobby.loaded).toBe(false);
    expect(recordsSentTo(third.contents)).toEqual([setLoaded(false)]);
    expect(host.log.lines('error')).toEqual(['A store record could not be sent to a page: the page is gone']);
  });

  it('stops answering once closed', async () => {
    const { host, lobby, mainSync, mainStore } = setup();
    // Closing takes the handlers off the channels: the blocking request then throws for want of an
    // answer, and a record sent afterwards no longer changes the main state.
    mainSync.close();
    expect(() => host.pageOf(lobby).ipc.sendSync('storeSnapshotSync')).toThrow(SyncIpcError);
    lobby.contents.page.send('storeActionToMain', languageSwap('es' as never));
    await host.flush();
    expect(mainStore.getState().lang).toBe(loggedInState.lang);
  });
});
