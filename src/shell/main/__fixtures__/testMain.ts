/**
 * A whole main process for tests, built as the entry builds one: a memory host, the growing log
 * over the host's recorder, the context (phase one, installed), and the services of phase two
 * (`startMain`, the same steps in the same order). Page halves run on the same host: `pageOf`
 * gives a window's page its platform, its side of the channel map and the replica, so one test
 * drives both halves without installing a second context.
 *
 * The store does not exist yet: its stand-in (`storeStandIn`) starts from `state` and is
 * registered after the services, as the store's own step will be.
 */
import type { ProcessFacts } from '../../../platform';
import { pageChannels, type PageChannels, dropReporter, mainChannels } from '../../../platform/channels';
import { createGrowingLog } from '../../../platform/log';
import {
  createMemoryHost,
  type MemoryHost,
  type MemoryPagePlatform,
  type MemoryWindow,
} from '../../../platform/memory';
import { installContext } from '../../../config/context';
import { initialState, type AppState } from '../../../state/appState';
import { type ClientChannelMap, channelMap } from '../../channelMap';
import { createMainContext, type MainContext, type MainContextOptions } from '../context';
import { startMain, type MainServices, type MainStartOptions } from '../startMain';
import {
  type MainStoreStandIn,
  type ReplicaStandIn,
  registerStoreStandIn,
  replicaStandIn,
  storeStandInChannels,
} from './storeStandIn';

export type TestFacts = Partial<Omit<ProcessFacts, 'locale'>> & { readonly locale?: string };

/** What a test replaces: phase one's inputs beside the log, and the steps' options. */
export interface TestMainOverrides extends Omit<MainContextOptions, 'log'>, MainStartOptions {}

export interface TestMainOptions {
  /** The process's facts over the memory host's (a main process of a development run on Linux). */
  readonly facts?: TestFacts;
  /** The main process's state at start, over the initial state. */
  readonly state?: Partial<AppState>;
  readonly overrides?: TestMainOverrides;
}

/** A window's page as its code receives it. */
export interface TestPage {
  readonly platform: MemoryPagePlatform;
  /** The page side of the one channel map. */
  readonly channels: PageChannels<ClientChannelMap>;
  /** The page's replica of the store, made from the main store's snapshot when first asked. */
  replica(): ReplicaStandIn;
}

export interface TestMain {
  readonly host: MemoryHost;
  readonly context: MainContext;
  readonly services: MainServices;
  /** The main process's store (its stand-in until the store exists). */
  readonly store: MainStoreStandIn;
  pageOf(window: MemoryWindow): TestPage;
  /** Closes the services, the store's stand-in last of all, as shutdown will. */
  close(): Promise<void>;
}

export function createTestMain(options: TestMainOptions = {}): TestMain {
  const { facts = {}, state = {}, overrides = {} } = options;
  const host = createMemoryHost({ process: { type: 'main', ...facts } });
  const log = createGrowingLog({ sinks: [host.log.sink] });
  const { files, scriptUrl, ...startOptions } = overrides;
  const context = installContext(createMainContext(host.main, { log, files, scriptUrl }));
  const services = startMain(context, context.platform, startOptions);
  const standIn = registerStoreStandIn(
    mainChannels(host.ipc, storeStandInChannels, dropReporter(context.log), {
      windowPageOrigin: host.main.windowPageOrigin,
    }),
    { ...initialState, ...state },
  );
  const pages = new Map<MemoryWindow, TestPage>();
  return {
    host,
    context,
    services,
    store: standIn.store,
    pageOf(window) {
      let page = pages.get(window);
      if (!page) {
        const platform = host.pageOf(window);
        let replica: ReplicaStandIn | undefined;
        page = {
          platform,
          channels: pageChannels(platform.ipc, channelMap),
          replica: () => (replica ??= replicaStandIn(pageChannels(platform.ipc, storeStandInChannels))),
        };
        pages.set(window, page);
      }
      return page;
    },
    async close() {
      await services.close();
      standIn.close();
    },
  };
}
