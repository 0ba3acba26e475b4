/**
 * The main process's shared context: the common part, plus the value key, the developer
 * settings holder, the site-environment lookup and the platform. Main process only (it fixes
 * the value key); the shell's entry adds the channels (`shell/main/context`).
 */
import type { SiteEnvironment } from 'felt-common/utils/constants';
import type { Log } from '../platform/log';
import type { OptionSet } from '../utils/args';
import type { DevSettings, DevSettingsCell, MainContextPlatform, MainProcessContext } from './context';
import { createProcessContext } from './processContext';
import { readServerDat, type ServerDatFiles } from './serverDat';
import { loadValueKey } from './valueKey';

/** A fresh holder of the developer settings, one per main-process context. */
function createDevSettingsCell(): DevSettingsCell {
  let settings: DevSettings | undefined;
  return Object.freeze({
    current: () => settings,
    set: (next: DevSettings | undefined) => {
      settings = next;
    },
  });
}

/** Where the main process looks an option up: its command line, environment and settings. */
export interface OptionSources {
  readonly options: OptionSet;
  readonly environment: Readonly<Record<string, string | undefined>> | undefined;
  readonly devSettings: DevSettingsCell;
  readonly log: Log;
  /** The default of the site-environment lookup (the environment record's). */
  readonly defaultSiteEnvironment: string;
}

/** The sources of a main-process context's lookups. */
export function optionSourcesOf(
  context: Pick<MainProcessContext, 'options' | 'process' | 'devSettings' | 'log' | 'env'>,
): OptionSources {
  return {
    options: context.options,
    environment: context.process?.env,
    devSettings: context.devSettings,
    log: context.log,
    defaultSiteEnvironment: context.env.defaultSiteEnvironment,
  };
}

export interface MainProcessContextInput {
  readonly log: Log;
  /** The file system `server.dat` is read through. */
  readonly files: ServerDatFiles;
  /** The site-environment lookup over the context's sources (the shell's option rules). */
  readonly siteEnvironment: (from: OptionSources) => SiteEnvironment | undefined;
  readonly scriptUrl?: string | undefined;
}

/** The main process's shared context: reads `server.dat` (an installed build only), fixes the value key. */
export function createMainProcessContext(
  platform: MainContextPlatform,
  input: MainProcessContextInput,
): MainProcessContext {
  const { log } = input;
  const proc = platform.process;
  const base = createProcessContext({
    kind: 'main',
    process: proc,
    serverDat: readServerDat(proc, input.files, log),
    log,
    scriptUrl: input.scriptUrl,
  });
  const devSettings = createDevSettingsCell();
  const sources = optionSourcesOf({ ...base, devSettings });
  return Object.freeze({
    ...base,
    kind: 'main' as const,
    platform,
    valueKey: loadValueKey(proc.env ?? {}),
    devSettings,
    siteEnvironment: () => input.siteEnvironment(sources),
  });
}
