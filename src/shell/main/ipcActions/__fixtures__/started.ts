/**
 * A whole main process for the handler table's tests: the lobby's state after login (the
 * operator profile, the lobby token, the mini-browser's address), factory windows showing their
 * pages at the host's own origin, and views in them with a page script.
 */
import { Brand, SiteData, type SiteDataRecord } from 'felt-common/_legacy/constants';
import { SiteEnvironment } from 'felt-common/utils/constants';
import type { WindowType } from '../../../../config/windowType';
import { windowPageOrigin, type MemoryContents, type MemoryWindow } from '../../../../platform/memory';
import { setLoaded } from '../../../../state/actions/lobby';
import { initialState, type AppState } from '../../../../state/appState';
import { orvellaLoginPartition, preloaders } from '../../../../utils/constants';
import { createTestMain, type TestMainOptions } from '../../__fixtures__/testMain';
import { windowFactorySlot } from '../../windowFactory';

export const MINI_BROWSER = 'https://m.torvane.test';
export const OPERATOR_SITE = 'https://www.torvane.test';
export const LOBBY_PAGE = `${OPERATOR_SITE}/static/html5dl/lobby/index.html`;
export const PLAYER_ID = 'player-4711';
const PLAYER_TOKEN = 'tok-3f9c1e';

const row = SiteData[Brand.B140Orvella]!;
const productionSiteData: SiteDataRecord = { ...row, envName: SiteEnvironment.Prod, envData: row.prod };

/** The state of a logged-in player whose lobby has loaded its settings. */
export function loggedInState(): Partial<AppState> {
  return {
    baseUrl: productionSiteData.envData.baseUrl,
    config: {
      ...initialState.config,
      siteData: productionSiteData,
      serverSystemSettings: { serverConfig: { mnbrMainUrl: `${MINI_BROWSER}/` } },
    },
    operatorProfile: { requestState: null, htmlComponentsUrls: { pokerLobby: LOBBY_PAGE } },
    account: {
      ...initialState.account,
      login: {
        ...initialState.account.login,
        id: PLAYER_ID,
        clientToken: PLAYER_TOKEN,
        webSocketToken: 'ws-token',
        rememberedPassword: 'hunter2',
      },
    },
  } as Partial<AppState>;
}

export type PageScript = keyof typeof preloaders;

export function started(options: TestMainOptions = {}) {
  const main = createTestMain({ state: loggedInState(), ...options });
  main.store.dispatch(setLoaded(true));
  const factory = windowFactorySlot.get();
  /** A factory window of the type, its page loaded. */
  const open = (type: WindowType, properties: { devTools?: boolean } = {}): MemoryWindow => {
    const URL = `${windowPageOrigin}/assets/common/html/genericWindow/index.html`;
    const window = factory.createWindow(type, { URL }) as MemoryWindow;
    if (properties.devTools !== undefined)
      window.setClientProperty('pokerDevToolsEnabled', properties.devTools);
    window.contents.finishLoad();
    return window;
  };
  /** The contents of a view in the window, showing `src` with the page script before it. */
  const view = (window: MemoryWindow, src: string, script: PageScript | null): MemoryContents => {
    const made = main.pageOf(window).platform.webViews.create({
      src,
      partition: orvellaLoginPartition,
      preload: script === null ? undefined : preloaders[script],
    });
    made.mount({} as HTMLElement);
    const contents = main.host.contentsOf(made.contentsId!);
    contents.finishLoad();
    return contents;
  };
  /** Messages the contents' page received on the channel. */
  const heard = (contents: MemoryContents, channel: string): (readonly unknown[])[] => {
    const got: (readonly unknown[])[] = [];
    contents.page.on(channel, (...args) => got.push(args));
    return got;
  };
  /** What was logged at warn level, but the options the host notes it cannot honour. */
  const warnings = () => main.host.log.lines('warn').filter((line) => line !== 'the host cannot do this');
  const dropped = () => warnings().filter((line) => line.startsWith('Dropped a message on'));
  return { ...main, main, factory, open, view, heard, warnings, dropped };
}

export type Started = ReturnType<typeof started>;
