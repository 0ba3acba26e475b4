/**
 * Builds the part of a process context that every process shares, from explicit inputs only:
 * the process facts, the `server.dat` record the process got and the log. The
 * entries add what is theirs (`shell/main/context`, `shell/renderers/context`).
 */
import { createProcessSlots } from 'felt-common/utils/processSlots';
import type { Log } from '../platform/log';
import { appRootOf, ownScriptUrl } from '../utils/appRoot';
import { parseArguments, userArguments } from '../utils/args';
import { exeModeOf, isRendererOf } from '../utils/deskapp';
import { createTranslationStore } from '../utils/i18n';
import { platformPath } from '../utils/platformPath';
import type { ProcessObject } from '../utils/processFacts';
import { TimeMeasure } from '../utils/timeMeasure';
import brand from './brand';
import type { ProcessContext } from './context';
import { createEnv, loadEnvData } from './env';
import { resolvePredev } from './predev';
import type { ServerDatRecord } from './serverDat';
import { StartAppStats } from './startAppStats';

export interface ProcessContextInput {
  readonly kind: 'main' | 'page';
  /** `undefined` for a page without any process object. */
  readonly process: ProcessObject | undefined;
  readonly serverDat: ServerDatRecord;
  readonly log: Log;
  /**
   * URL of the script that holds the running code. Bundles and modules know their own location;
   * this is for tests that stand in for an installed program elsewhere.
   */
  readonly scriptUrl?: string | undefined;
}

export function createProcessContext(input: ProcessContextInput): ProcessContext {
  const { kind, process, serverDat, log } = input;
  const path = platformPath(process?.platform);
  const isRenderer = isRendererOf(process);
  const timeMeasure = new TimeMeasure(Date.now, (line) => log.info(line));
  return Object.freeze({
    kind,
    process,
    path,
    isRenderer,
    appRoot: appRootOf(path, input.scriptUrl ?? ownScriptUrl(), isRenderer),
    options: parseArguments(userArguments(process?.argv, exeModeOf(process))),
    env: createEnv(loadEnvData(), () => process?.platform ?? ''),
    serverDat,
    predev: resolvePredev(brand.predev, serverDat.pokerAccountUrls, log),
    log,
    i18n: createTranslationStore(log),
    timeMeasure,
    startAppStats: new StartAppStats(timeMeasure),
    slots: createProcessSlots(),
  });
}
