/**
 * The `server.dat` record: the environment name and the poker account URLs that the installer
 * writes beside the installed program. Only the main process reads the file, once when its
 * entry builds the process context and only in a packaged build; the entry then publishes it,
 * and pages take it over a synchronous message while they build theirs, so every process sees
 * the same one.
 */
import type { Unsubscribe } from '../platform';
import type { MainChannels, PageChannels } from '../platform/channels';
import type { Log } from '../platform/log';
import { platformPath } from '../utils/platformPath';
import type { ProcessObject } from '../utils/processFacts';
import type { configChannels, ServerDatMessage } from './channels';
import { contextView } from './context';

/** The part of `node:fs` that reading `server.dat` uses. */
export interface ServerDatFiles {
  existsSync(path: string): boolean;
  readFileSync(path: string, encoding: 'utf8'): string;
}

type ConfigChannels = typeof configChannels;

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
  log: Log,
): ServerDatRecord {
  if (proc?.isPackaged !== true) return DEFAULT_SERVER_DAT;
  if (files === undefined)
    throw new Error('server.dat: the main process was not set up with its file system');
  const file = platformPath(proc.platform).join(programFolder(proc), 'server.dat');
  try {
    if (!files.existsSync(file)) return DEFAULT_SERVER_DAT;
    return parseServerDat(files.readFileSync(file, 'utf8'));
  } catch (error) {
    log.warn('Could not read server.dat file', { error });
    return DEFAULT_SERVER_DAT;
  }
}

export function toServerDatMessage(record: ServerDatRecord): ServerDatMessage {
  return { env: record.env ?? null, pokerAccountUrls: [...record.pokerAccountUrls] };
}

function fromServerDatMessage(message: ServerDatMessage): ServerDatRecord {
  return Object.freeze({
    env: message.env ?? undefined,
    pokerAccountUrls: Object.freeze([...message.pokerAccountUrls]),
  });
}

/**
 * Answers the pages' question with the record; a sender the channel does not allow is refused.
 * The first step of the main process's services; gives the handler's removal.
 */
export function publishServerDat(
  channels: Pick<MainChannels<ConfigChannels>, 'onSync'>,
  record: ServerDatRecord,
): Unsubscribe {
  const answer = toServerDatMessage(record);
  return channels.onSync('serverDatData', () => answer);
}

/** A page's copy of the main process's record; the default when the main process does not answer. */
export function requestServerDat(
  channels: Pick<PageChannels<ConfigChannels>, 'sendSync'>,
  log: Log,
): ServerDatRecord {
  try {
    return fromServerDatMessage(channels.sendSync('serverDatData'));
  } catch (error) {
    log.warn('Could not get the server.dat record from the main process', { error });
  }
  return DEFAULT_SERVER_DAT;
}

/** The record of the installed process context. */
const serverDat: ServerDatRecord = contextView((context) => context.serverDat);

export default serverDat;
