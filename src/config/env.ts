/**
 * The build's environment record: `env.json` as the build wrote it, plus the questions every
 * process asks of it. Each process context holds its own copy; only the main process writes
 * `devTools`, once at start; everything else only reads.
 */
import { contextView, installedContext } from './context';
import envData from './env.json';

export enum OperatingSystem {
  Windows = 'windows',
  Osx = 'osx',
  Linux = 'linux',
}

export interface DevTools {
  /** Open the developer tools with each window. */
  autoShow: boolean;
  /** Download the developer extensions again. */
  forceUpdate: boolean;
  enabled: boolean;
}

/** The data part, as `env.json` holds it. */
export interface EnvData {
  name: string;
  defaultSiteEnvironment: string;
  devTools?: DevTools;
}

export interface Env extends EnvData {
  /** "development" and "integration" builds; every other name is a production build. */
  isDevelopment(): boolean;
  isProduction(): boolean;
  areDevToolsEnabled(): boolean;
  /** The running operating system, read afresh each time; "unknown OS" on any other platform. */
  readonly os: OperatingSystem;
}

const DEVELOPMENT_NAMES: ReadonlySet<string> = new Set(['development', 'integration']);

/** The platform name from the process facts; a page without a process object has none. */
function currentPlatform(): string {
  return installedContext().process?.platform ?? '';
}

export function osFromPlatform(platform: string): OperatingSystem {
  switch (platform) {
    case 'darwin':
      return OperatingSystem.Osx;
    case 'win32':
      return OperatingSystem.Windows;
    case 'linux':
      return OperatingSystem.Linux;
    default:
      throw new Error('unknown OS');
  }
}

/** Builds the record around a data part; each process context holds one of `env.json`. */
export function createEnv(data: EnvData, platform: () => string = currentPlatform): Env {
  const record: Env = {
    ...data,
    isDevelopment() {
      return DEVELOPMENT_NAMES.has(record.name);
    },
    isProduction() {
      return !record.isDevelopment();
    },
    areDevToolsEnabled() {
      return record.devTools?.enabled === true;
    },
    get os() {
      return osFromPlatform(platform());
    },
  };
  return record;
}

function checkEnvData(data: Record<string, unknown>): EnvData {
  for (const field of ['name', 'defaultSiteEnvironment']) {
    if (typeof data[field] !== 'string')
      throw new Error(`env.json: the field "${field}" is missing or invalid`);
  }
  return data as unknown as EnvData;
}

/** A fresh copy of the build's data part, checked, so a bad build stops at start with the field's name. */
export function loadEnvData(): EnvData {
  return checkEnvData(JSON.parse(JSON.stringify(envData)) as Record<string, unknown>);
}

/** The process's environment record: the one of the installed process context. */
const env: Env = contextView((context) => context.env);

export default env;
