/**
 * The start-up's steps of the black box and the initial state: the run's black box (made at the
 * entry, before anything is started, and put in its process slot) and the three steps the
 * start-up sequence calls: the black box started early, the state from local information once
 * it has arrived, and the state from the server.
 */
import type { SiteDataRecord } from 'felt-common/_legacy/constants';
import { loadCipherKey } from '../../config/blackboxKey';
import type { MainProcessContext } from '../../config/context';
import { initialState, type AppState } from '../../state/appState';
import { getUnpackDirPath } from '../../utils/files';
import { type BlackBox, blackBoxSlot, createBlackBox, loadBlackboxTimeoutMs } from './blackBoxKey';
import type { EndpointsDeps } from './initialState';
import { initFromEndpointsAsync, initFromLocalInformationAsync } from './pokerInit';

/**
 * The run's black box over the process's platform, its key and time limit from the process's
 * environment, in the slot the module-level names read. Gives the emptying of the slot.
 */
export function startRunBlackBox(
  context: MainProcessContext,
  make: (context: MainProcessContext) => BlackBox = runBlackBoxOf,
): () => void {
  return context.slots.fill(blackBoxSlot, make(context));
}

/** The black box of the process: nothing runs until it is started. */
export function runBlackBoxOf(context: MainProcessContext): BlackBox {
  const environment = context.platform.process.env;
  return createBlackBox({
    platform: context.platform,
    env: context.env,
    cipherKey: loadCipherKey(environment),
    timeoutMs: loadBlackboxTimeoutMs(environment),
    unpackDir: getUnpackDirPath,
    log: context.log,
  });
}

/** The steps, as the start-up sequence names them. */
export interface InitialStateSteps {
  initBlackboxAsync(): Promise<unknown>;
  initFromLocalInformationAsync(siteData: SiteDataRecord, blackbox: Promise<unknown>): Promise<AppState>;
  initFromEndpointsAsync(state: AppState): Promise<AppState>;
}

export interface InitialStateStepOptions {
  /** The monitoring error of the failed base URLs; a warning in the log until monitoring exists. */
  readonly sendErrorThroughApm?: EndpointsDeps['sendErrorThroughApm'];
}

/** The steps over the run's black box in its slot (`startRunBlackBox`). */
export function initialStateSteps(
  context: MainProcessContext,
  options: InitialStateStepOptions = {},
): InitialStateSteps {
  const blackBox = () => context.slots.peek(blackBoxSlot) ?? blackBoxSlot.get();
  const endpoints: Partial<EndpointsDeps> = options.sendErrorThroughApm
    ? { sendErrorThroughApm: options.sendErrorThroughApm }
    : {};
  return Object.freeze({
    initBlackboxAsync: () => blackBox().initBlackboxAsync(),
    // The started computation is the one `getBlackboxAsync` awaits.
    initFromLocalInformationAsync: (siteData: SiteDataRecord) =>
      initFromLocalInformationAsync(initialState, siteData, {
        blackbox: () => blackBox().getBlackboxAsync(),
        iv: blackBox().iv,
      }),
    initFromEndpointsAsync: (state: AppState) => initFromEndpointsAsync(state, endpoints),
  });
}
