/**
 * A whole main process for tests, built as the entry builds one: a memory host, the growing log
 * over the host's recorder, the context (phase one, installed), and the services of phase two
 * (`startMain`, the same steps in the same order). Page halves run on the same host: `pageOf`
 * gives a window's page its platform, its side of the channel map and the replica, so one test
 * drives both halves without installing a second context.
 *
 * The main store starts from `state` (over the initial state); a page's replica is the lobby
 * page's, made from the main store's snapshot over the page's own channels.
 */
import type { ProcessFacts } from '../../../platform';
import { pageChannels, type PageChannels } from '../../../platform/channels';
import { createGrowingLog, type Log } from '../../../platform/log';
import {
  createMemoryHost,
  type MemoryAppOptions,
  type MemoryHost,
  type MemoryPagePlatform,
  type MemoryWindow,
} from '../../../platform/memory';
import { installContext } from '../../../config/context';
import { initialState, type AppState } from '../../../state/appState';
import type { ThunkExtra } from '../../../state/actions/utils/apiClientFactory';
import { configureRendererStore, type AppStore } from '../../../state/store/configureStore';
import { createPageSynchroniser } from '../../../state/store/sides';
import { processStore } from '../../../state/store/storeSlot';
import { type ClientChannelMap, channelMap } from '../../channelMap';
import { createMainContext, type MainContext, type MainContextOptions } from '../context';
import { startMain, type MainServices, type MainStartOptions } from '../startMain';

export type TestFacts = Partial<Omit<ProcessFacts, 'locale'>> & { readonly locale?: string };

/** What a test replaces: phase one's inputs beside the log, and the steps' options. */
export interface TestMainOverrides extends Omit<MainContextOptions, 'log'>, MainStartOptions {}

export interface TestMainOptions {
  /** The process's facts over the memory host's (a main process of a development run on Linux). */
  readonly facts?: TestFacts;
  /** The main process's state at start, over the initial state. */
  readonly state?: Partial<AppState>;
  /** The shell's lifecycle: its paths (a test's own folders where files are written), lock, version. */
  readonly app?: MemoryAppOptions;
  readonly overrides?: TestMainOverrides;
}

/** A window's page as its code receives it. */
export interface TestPage {
  readonly platform: MemoryPagePlatform;
  /** The page side of the one channel map. */
  readonly channels: PageChannels<ClientChannelMap>;
  /** The page's replica of the store, made from the main store's snapshot when first asked. */
  replica(): AppStore;
}

export interface TestMain {
  readonly host: MemoryHost;
  readonly context: MainContext;
  readonly services: MainServices;
  /** The main process's store, as phase two made it. */
  readonly store: AppStore;
  pageOf(window: MemoryWindow): TestPage;
  /** Closes the services, as shutdown will. */
  close(): Promise<void>;
}

/** A page's thunks in these tests call no operator unless a test builds its own store. */
function pageThunkExtra(log: Log): ThunkExtra {
  return {
    createApiClientWithParams: () => {
      throw new Error('the test page has no API client factory');
    },
    log,
  };
}

export function createTestMain(options: TestMainOptions = {}): TestMain {
  const { facts = {}, state = {}, overrides = {}, app } = options;
  const host = createMemoryHost({ process: { type: 'main', ...facts }, app });
  const log = createGrowingLog({ sinks: [host.log.sink] });
  const { files, scriptUrl, ...startOptions } = overrides;
  const context = installContext(createMainContext(host.main, { log, files, scriptUrl }));
  const services = startMain(context, context.platform, {
    initialState: { ...initialState, ...state },
    ...startOptions,
  });
  const pages = new Map<MemoryWindow, TestPage>();
  return {
    host,
    context,
    services,
    store: processStore(),
    pageOf(window) {
      let page = pages.get(window);
      if (!page) {
        const platform = host.pageOf(window);
        const channels = pageChannels(platform.ipc, channelMap);
        let replica: AppStore | undefined;
        page = {
          platform,
          channels,
          replica: () =>
            (replica ??= configureRendererStore({
              synchroniser: createPageSynchroniser({ channels, log: context.log }),
              thunkExtra: pageThunkExtra(context.log),
            })),
        };
        pages.set(window, page);
      }
      return page;
    },
    close: () => services.close(),
  };
}
