/**
 * The `server.dat` record: the environment name and the poker account URLs that the installer
 * writes beside the installed program. Only the main process reads the file, once when this
 * module loads and only in a packaged build; pages take the record it read over a synchronous
 * message, so every process sees the same one.
 */
import type { IpcMain, IpcPage } from '../platform';
import { mainChannels, pageChannels } from '../platform/channels';
import { isRenderer } from '../utils/deskapp';
import { platformPath } from '../utils/platformPath';
import { currentProcess, type ProcessObject } from '../utils/processFacts';
import { configChannels, type ServerDatMessage } from './channels';
import { processSetup, type ServerDatFiles } from './setup';

export interface ServerDatRecord {
  /** The file's first field; no part of the client acts on it. */
  readonly env: string | undefined;
  /** The third and later fields, in file order; only the first is used. */
  readonly pokerAccountUrls: readonly string[];
}

export const DEFAULT_SERVER_DAT: ServerDatRecord = Object.freeze({
  env: undefined,
  pokerAccountUrls: Object.freeze([]),
});

const FIELD_SEPARATOR = '::';

/** Fields are split at every "::"; nothing is trimmed, the second (obsolete) field is skipped. */
export function parseServerDat(text: string): ServerDatRecord {
  if (text === '') return DEFAULT_SERVER_DAT;
  const fields = text.split(FIELD_SEPARATOR);
  return Object.freeze({ env: fields[0], pokerAccountUrls: Object.freeze(fields.slice(2)) });
}

/** The installed program's folder: the executable's, or on macOS the one holding the bundle. */
export function programFolder(proc: ProcessObject): string {
  const path = platformPath(proc.platform);
  const executable = proc.execPath ?? '';
  // On macOS the executable lies in the bundle's "Contents/MacOS".
  return proc.platform === 'darwin'
    ? path.join(executable, '..', '..', '..', '..')
    : path.join(executable, '..');
}

/** Reads the file of an installed build; an unpackaged run keeps the default without looking. */
export function readServerDat(
  proc: ProcessObject | undefined,
  files: ServerDatFiles | undefined,
): ServerDatRecord {
  if (proc?.isPackaged !== true) return DEFAULT_SERVER_DAT;
  if (files === undefined)
    throw new Error('server.dat: the main process was not set up with its file system');
  const file = platformPath(proc.platform).join(programFolder(proc), 'server.dat');
  try {
    if (!files.existsSync(file)) return DEFAULT_SERVER_DAT;
    return parseServerDat(files.readFileSync(file, 'utf8'));
  } catch (error) {
    console.warn('Could not read server.dat file', error);
    return DEFAULT_SERVER_DAT;
  }
}

export function toServerDatMessage(record: ServerDatRecord): ServerDatMessage {
  return { env: record.env ?? null, pokerAccountUrls: [...record.pokerAccountUrls] };
}

function fromServerDatMessage(answer: unknown): ServerDatRecord | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined;
  const { env, pokerAccountUrls } = answer as Record<string, unknown>;
  if (env !== null && typeof env !== 'string') return undefined;
  if (!Array.isArray(pokerAccountUrls) || !pokerAccountUrls.every((url) => typeof url === 'string')) {
    return undefined;
  }
  return Object.freeze({ env: env ?? undefined, pokerAccountUrls: Object.freeze([...pokerAccountUrls]) });
}

/** Answers the pages' question with the record; a sender the channel does not allow is refused. */
export function publishServerDat(ipc: IpcMain, record: ServerDatRecord): void {
  const answer = toServerDatMessage(record);
  const channels = mainChannels(ipc, configChannels, ({ channel, reason }) =>
    console.warn(`Dropped a message on "${channel}": refused by its ${reason} check`),
  );
  channels.onSync('serverDatData', () => answer);
}

/** A page's copy of the main process's record; the default when the main process does not answer. */
export function requestServerDat(ipc: IpcPage): ServerDatRecord {
  try {
    const record = fromServerDatMessage(pageChannels(ipc, configChannels).sendSync('serverDatData'));
    if (record) return record;
    console.warn('The main process gave no server.dat record');
  } catch (error) {
    console.warn('Could not get the server.dat record from the main process', error);
  }
  return DEFAULT_SERVER_DAT;
}

function loadServerDat(): ServerDatRecord {
  const setup = processSetup();
  if (isRenderer()) return setup?.kind === 'page' ? requestServerDat(setup.ipc) : DEFAULT_SERVER_DAT;
  const record = readServerDat(currentProcess(), setup?.kind === 'main' ? setup.files : undefined);
  if (setup?.kind === 'main') publishServerDat(setup.ipc, record);
  return record;
}

const serverDat: ServerDatRecord = loadServerDat();

export default serverDat;
