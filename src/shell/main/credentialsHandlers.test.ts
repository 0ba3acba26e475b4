import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SyncIpcError } from '../../platform';
import { windowPageOrigin, type MemoryContents, type MemoryPageIpc } from '../../platform/memory';
import { initialState, type AppState } from '../../state/appState';
import { orvellaLoginPartition, preloaders } from '../../utils/constants';
import { decryptAes256CBC } from '../../utils/encryption';
import { productionSiteData } from '../../../test/support/appState';
import { createTestMain } from './__fixtures__/testMain';
import { userSettings } from './settingsFiles';

const WEB_PLATFORM = 'https://www.torvane.test';
const LOGIN_PAGE = `${WEB_PLATFORM}/headless/login`;
const LOBBY_WINDOW_PAGE = `${windowPageOrigin}/assets/common/html/mainWindow/index.html`;

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** The state once the operator profile is loaded: its lobby page names the web platform. */
function loadedState(
  pokerLobby: string | null = `${WEB_PLATFORM}/static/html5dl/lobby/index.html`,
): Partial<AppState> {
  return {
    baseUrl: productionSiteData.envData.baseUrl,
    config: { ...initialState.config, siteData: productionSiteData },
    operatorProfile: {
      requestState: null,
      htmlComponentsUrls: pokerLobby === null ? {} : { pokerLobby },
    },
  };
}

/** A main process with a user-data folder of its own, and a lobby window holding views. */
function started(options: { state?: Partial<AppState>; settings?: string } = {}) {
  const userData = mkdtempSync(path.join(tmpdir(), 'torvane-credentials-'));
  folders.push(userData);
  const file = path.join(userData, 'user-settings.json');
  if (options.settings !== undefined) writeFileSync(file, options.settings);
  const main = createTestMain({ state: options.state ?? loadedState(), app: { paths: { userData } } });
  const lobby = main.host.windows.create({ page: { partition: orvellaLoginPartition } });
  void lobby.contents.loadURL(LOBBY_WINDOW_PAGE);
  lobby.contents.finishLoad();
  /** The contents of a view of the lobby window, showing `src` with the page script `preload` (null: none). */
  const view = (src: string, preload: string | null = preloaders.orvellaLoginInjector): MemoryContents => {
    const made = main
      .pageOf(lobby)
      .platform.webViews.create({ src, partition: orvellaLoginPartition, preload: preload ?? undefined });
    made.mount({} as HTMLElement);
    return main.host.contentsOf(made.contentsId!);
  };
  const fileText = () => {
    try {
      return readFileSync(file, 'utf8');
    } catch {
      return null;
    }
  };
  return { ...main, lobby, view, fileText };
}

describe('the login page’s remembered credentials', () => {
  it('reads nothing at first, keeps a login and an encrypted password, and clears both', () => {
    const { view, fileText, context, host } = started();
    const page = view(LOGIN_PAGE).page;
    expect(page.sendSync('getCredentials')).toEqual({ ok: true, value: { username: null, password: null } });
    expect(page.sendSync('setCredentials', 'player1', 'hunter2')).toEqual({ ok: true, value: null });
    const saved = JSON.parse(fileText()!) as Record<string, string>;
    expect(Object.keys(saved)).toEqual(['fileVersion', 'rememberedLogin', 'rememberedPassword']);
    expect(saved.rememberedLogin).toBe('player1');
    expect(decryptAes256CBC(saved.rememberedPassword!, context.valueKey)).toBe('"hunter2"');
    expect(page.sendSync('getCredentials')).toEqual({
      ok: true,
      value: { username: 'player1', password: 'hunter2' },
    });
    expect(page.sendSync('clearCredentials')).toEqual({ ok: true, value: null });
    expect(fileText()).toBe('{"fileVersion":1}');
    expect(page.sendSync('getCredentials')).toEqual({ ok: true, value: { username: null, password: null } });
    expect(JSON.stringify(host.log.entries)).not.toMatch(/player1|hunter2/);
  });

  it('removes the setting of a value left out, and keeps a login without a password', () => {
    const { view, fileText } = started();
    const page = view(LOGIN_PAGE).page;
    page.sendSync('setCredentials', 'player1', 'hunter2');
    expect(page.sendSync('setCredentials', 'player2')).toEqual({ ok: true, value: null });
    expect(fileText()).toBe('{"fileVersion":1,"rememberedLogin":"player2"}');
  });

  it('answers a password that does not decrypt with a failure, logged without either value', () => {
    const { view, host } = started({
      settings:
        '{"rememberedLogin":"player1","rememberedPassword":"AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA="}',
    });
    // The start's step loads the file.
    userSettings.load();
    const page = view(LOGIN_PAGE).page;
    expect(page.sendSync('getCredentials')).toEqual({
      ok: false,
      reason: 'The remembered credentials could not be read',
    });
    expect(host.log.lines('warn')).toEqual(['The remembered credentials could not be read']);
    expect(JSON.stringify(host.log.entries)).not.toContain('player1');
  });

  it('answers a save that fails with a failure that names no folder of the player, and keeps what was held', () => {
    const { view, host, context } = started({ settings: '{"fileVersion":1,"rememberedLogin":"player0"}' });
    userSettings.load();
    context.platform.app.setPath('userData', path.join(tmpdir(), 'torvane-missing-folder', 'v1'));
    const answer = view(LOGIN_PAGE).page.sendSync('setCredentials', 'player1', 'hunter2');
    expect(answer).toEqual({ ok: false, reason: 'The remembered credentials could not be saved' });
    expect(host.log.lines('warn')).toEqual(['The remembered credentials could not be saved']);
    expect(JSON.stringify(host.log.entries)).toContain('ENOENT');
    expect(JSON.stringify(host.log.entries)).not.toMatch(/player1|hunter2/);
    // Nothing the page was told failed is left in memory for a later save to write.
    expect(userSettings.getAll()).toEqual({ fileVersion: 1, rememberedLogin: 'player0' });
  });
});

describe('the credentials channels refuse', () => {
  type Sender = (main: ReturnType<typeof started>) => MemoryPageIpc;
  const cases: [string, Sender, Partial<AppState>?][] = [
    ['the lobby window’s own page', ({ lobby }) => lobby.contents.page],
    ['a view that runs another page script', ({ view }) => view(LOGIN_PAGE, preloaders.bridgeInjector).page],
    ['a view that runs no page script', ({ view }) => view(LOGIN_PAGE, null).page],
    ['a sub-frame of the login view', ({ view }) => view(LOGIN_PAGE).frame(LOGIN_PAGE)],
    [
      'the login view on another host of the operator',
      ({ view }) => view('https://cashier.torvane.test/headless/login').page,
    ],
    [
      'the login view on the web platform over http',
      ({ view }) => view('http://www.torvane.test/headless/login').page,
    ],
    [
      // The Chromium host takes such a view's role away, so it reaches no listener at all there.
      'the login view once it navigated off the web platform',
      ({ view }) => {
        const contents = view(LOGIN_PAGE);
        contents.navigate('https://www.elsewhere.test/headless/login');
        return contents.page;
      },
    ],
    ['the login view before the operator profile is loaded', ({ view }) => view(LOGIN_PAGE).page, {}],
    [
      'the login view when the profile names no lobby page',
      ({ view }) => view(LOGIN_PAGE).page,
      loadedState(null),
    ],
    [
      'the login view when the lobby page is not on the operator’s domains',
      ({ view }) => view('https://www.elsewhere.test/headless/login').page,
      loadedState('https://www.elsewhere.test/static/html5dl/lobby/index.html'),
    ],
  ];

  it.each(cases)('%s: dropped, logged without its arguments, the file unchanged', (_, senderOf, state) => {
    const main = started({
      state: state ?? loadedState(),
      settings: '{"fileVersion":1,"rememberedLogin":"player0"}',
    });
    const sender = senderOf(main);
    for (const [channel, args] of [
      ['getCredentials', []],
      ['setCredentials', ['player1', 'hunter2']],
      ['clearCredentials', []],
    ] as const) {
      expect(() => sender.sendSync(channel, ...args)).toThrow(SyncIpcError);
    }
    expect(main.host.log.lines('warn')).toEqual(
      ['getCredentials', 'setCredentials', 'clearCredentials'].map(
        (channel) => `Dropped a message on "${channel}": refused by its sender check`,
      ),
    );
    expect(JSON.stringify(main.host.log.entries)).not.toMatch(/player1|hunter2/);
    expect(main.fileText()).toBe('{"fileVersion":1,"rememberedLogin":"player0"}');
  });

  it.each([
    ['a login name over its cap', ['p'.repeat(257), 'hunter2']],
    ['a password over its cap', ['player1', 'h'.repeat(1025)]],
    ['a login that is no text', [42, 'hunter2']],
    ['a third argument', ['player1', 'hunter2', 'more']],
  ])('%s from the login page: dropped, the file unchanged', (_, args) => {
    const { view, host, fileText } = started();
    expect(() => view(LOGIN_PAGE).page.sendSync('setCredentials', ...args)).toThrow(SyncIpcError);
    expect(host.log.lines('warn')).toEqual([
      'Dropped a message on "setCredentials": refused by its arguments check',
    ]);
    expect(fileText()).toBeNull();
  });
});
