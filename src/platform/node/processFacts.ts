/**
 * The main process's facts when it runs on plain Node.js: the program is never the installed
 * build here, and the runner (node) is entry 0 with the script as entry 1.
 */
import { homedir } from 'node:os';
import path from 'node:path';
import type { ProcessFacts } from '../process';

export interface NodeProcessFactsOptions {
  /** The application root, standing in for the shell's resources folder. */
  readonly appRoot: string;
}

export function nodeProcessFacts({ appRoot }: NodeProcessFactsOptions): ProcessFacts {
  return Object.freeze({
    platform: process.platform,
    arch: process.arch,
    argv: Object.freeze([...process.argv]),
    type: 'main',
    isDevelopmentRunner: true,
    isPackaged: false,
    execPath: process.execPath,
    resourcesPath: path.resolve(appRoot),
    homeDir: homedir(),
    env: Object.freeze({ ...process.env }),
    locale: () => Intl.DateTimeFormat().resolvedOptions().locale,
  });
}
