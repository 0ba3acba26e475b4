// Finds the Chromium the host drives. The browser is never downloaded: it comes from a setting,
// else from the first of the usual names on PATH.

import { accessSync, constants, statSync } from 'node:fs';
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
