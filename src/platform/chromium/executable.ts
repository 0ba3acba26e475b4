// Finds the Chromium the host drives. The browser is never downloaded: it comes from a setting,
// else from the first of the usual names on PATH.

import { execFileSync } from 'node:child_process';
import { accessSync, constants, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

/** Tried in this order on PATH. */
export const CHROMIUM_NAMES = Object.freeze([
  'chromium',
  'chromium-browser',
  'google-chrome',
  'microsoft-edge',
]);

export interface FindChromiumOptions {
  /** The executable named by a setting; used as it is when given (and it must exist). */
  readonly setting?: string | undefined;
  readonly pathVariable?: string | undefined;
  readonly platform?: string;
  /** True when the file exists and may be run; injectable for tests. */
  readonly isExecutable?: (file: string) => boolean;
}

export class ChromiumNotFoundError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ChromiumNotFoundError';
  }
}

function isExecutableFile(file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium(options: FindChromiumOptions = {}): string {
  const isExecutable = options.isExecutable ?? isExecutableFile;
  const platform = options.platform ?? process.platform;
  const setting = options.setting?.trim();
  if (setting) {
    if (!isExecutable(setting))
      throw new ChromiumNotFoundError(`the Chromium set up to run cannot be run: ${setting}`);
    return setting;
  }
  const separator = platform === 'win32' ? ';' : ':';
  const folders = (options.pathVariable ?? process.env.PATH ?? '').split(separator).filter((f) => f !== '');
  const suffixes = platform === 'win32' ? ['.exe', ''] : [''];
  for (const name of CHROMIUM_NAMES) {
    for (const folder of folders) {
      for (const suffix of suffixes) {
        const file = path.join(folder, name + suffix);
        if (isExecutable(file)) return file;
      }
    }
  }
  throw new ChromiumNotFoundError(`no Chromium found on PATH (looked for ${CHROMIUM_NAMES.join(', ')})`);
}

/** The engine's full dotted version in a text such as "Chromium 156.0.7000.1 built on Debian". */
const DOTTED_VERSION = /(?:^|[^\d.])(\d+\.\d+\.\d+\.\d+)(?![\d.])/;

export interface EngineVersionOptions {
  readonly platform?: string;
  /** Runs the executable with the arguments and gives what it printed; injectable for tests. */
  readonly run?: (file: string, args: readonly string[]) => string;
  /** The entries of a folder; injectable for tests. */
  readonly list?: (folder: string) => readonly string[];
}

const runSync = (file: string, args: readonly string[]): string =>
  execFileSync(file, [...args], {
    encoding: 'utf8',
    timeout: 10_000,
    stdio: ['ignore', 'pipe', 'ignore'],
    windowsHide: true,
  });

/**
 * The full dotted version of the engine at `executable` ("156.0.7000.1"), asked of the
 * executable itself: `--version` prints it on Linux and macOS; on Windows, where that switch opens
 * a browser instead, the installation keeps it as the name of the folder beside the executable.
 * A failure names the executable.
 */
export function engineVersion(executable: string, options: EngineVersionOptions = {}): string {
  const platform = options.platform ?? process.platform;
  let found: string | undefined;
  try {
    if (platform === 'win32') {
      const list = options.list ?? ((folder: string) => readdirSync(folder));
      const folders = list(path.win32.dirname(executable)).filter((name) =>
        /^\d+\.\d+\.\d+\.\d+$/.test(name),
      );
      found = folders.sort((a, b) => compareDotted(b, a))[0];
    } else {
      found = DOTTED_VERSION.exec((options.run ?? runSync)(executable, ['--version']))?.[1];
    }
  } catch (error) {
    throw new ChromiumNotFoundError(
      `the engine ${executable} did not tell its version: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  if (!found) throw new ChromiumNotFoundError(`the engine ${executable} did not tell its version`);
  return found;
}

function compareDotted(a: string, b: string): number {
  const x = a.split('.').map(Number);
  const y = b.split('.').map(Number);
  for (let i = 0; i < 4; i++) if (x[i] !== y[i]) return (x[i] ?? 0) - (y[i] ?? 0);
  return 0;
}
