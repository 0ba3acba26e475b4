/**
 * The first call of each process's entry, before anything of `config` loads: it installs the
 * platform layer's process facts and what `server.dat` needs there (the main process reads the
 * file and answers the pages; a page asks the main process).
 */
import type { IpcMain, IpcPage, PageProcessFacts, ProcessFacts } from '../platform';
import { type InstallOptions, installProcessFacts } from '../utils/processFacts';

/** The part of `node:fs` that reading `server.dat` uses. */
export interface ServerDatFiles {
  existsSync(path: string): boolean;
  readFileSync(path: string, encoding: 'utf8'): string;
}

export interface MainProcessSetup {
  readonly process: ProcessFacts;
  readonly ipc: IpcMain;
  readonly files: ServerDatFiles;
}

export interface PageProcessSetup {
  readonly process: PageProcessFacts;
  readonly ipc: IpcPage;
}

export type ProcessSetup =
  | { readonly kind: 'main'; readonly ipc: IpcMain; readonly files: ServerDatFiles }
  | { readonly kind: 'page'; readonly ipc: IpcPage };

let setup: ProcessSetup | undefined;

export function setUpMainProcess({ process, ipc, files }: MainProcessSetup, options?: InstallOptions): void {
  installProcessFacts(process, options);
  setup = { kind: 'main', ipc, files };
}

export function setUpPageProcess({ process, ipc }: PageProcessSetup, options?: InstallOptions): void {
  installProcessFacts(process, options);
  setup = { kind: 'page', ipc };
}

export function processSetup(): ProcessSetup | undefined {
  return setup;
}
