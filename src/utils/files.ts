/**
 * The application storage folder of the main process (logs, crash dumps, downloaded hand
 * histories, the installer's language file), paths below it, opening a stored file, the plain
 * and the authenticated download, and the folder of the unpacked auxiliary programs.
 *
 * A download writes to a temporary file beside its target and moves it into place only once the
 * whole body has arrived with a success status: callers judge a download by the file's presence,
 * so a failed one must leave no file behind; the log says why it failed.
 */
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, promises as fs } from 'node:fs';
import {
  request as httpRequest,
  validateHeaderValue,
  type IncomingMessage,
  type OutgoingHttpHeaders,
} from 'node:http';
import { request as httpsRequest } from 'node:https';
import { pipeline } from 'node:stream/promises';
import type { SiteDataEntry } from 'felt-common/_legacy/constants';
import { HttpHeaders, SiteEnvironment } from 'felt-common/utils/constants';
import brand from '../config/brand';
import { appRootPath } from './appRoot';
import { getOption } from './args';
import { orvellaLoginPartition } from './constants';
import { kivPreviewHeaders, readKivPreviewAsync } from './kivPreview';
import { installedMainContext, type MainContextPlatform } from '../config/context';
import type { Log } from '../platform/log';
import { currentPath, currentProcess } from './processFacts';

/** The storage folder's sub-folder of downloaded hand histories. */
export const handHistoryFolder = 'Hand History';

/**
 * Extensions of the files the operator serves as hand histories (text, web page, archive): the
 * only files opened with the system's default application.
 */
export const handHistoryFileExtensions: readonly string[] = Object.freeze(['.txt', '.htm', '.html', '.zip']);

/** Where the packaged program keeps, inside the shell's resources folder, what stays outside its archive. */
export const unpackedResourcesFolder = 'app.unpacked';

/** How long a download may wait for the server's next bytes before it counts as failed. */
export const DOWNLOAD_IDLE_TIMEOUT_MS = 60_000;

/** A place below the storage folder; each part is one path component, and empty parts are left out. */
export interface StorageFilePath {
  /** A sub-folder of the storage folder, such as "logs" or "Hand History". */
  readonly userFolder?: string;
  /** The player's external id: a sub-folder below the user folder. */
  readonly userId?: string;
  readonly fileName?: string;
}

export interface DownloadOptions {
  /** Milliseconds the server may stay silent; `DOWNLOAD_IDLE_TIMEOUT_MS` when absent. */
  readonly idleTimeoutMs?: number;
}

export interface PlainDownload extends StorageFilePath, DownloadOptions {
  /** An absolute http or https address. */
  readonly resourceUrl: string;
}

/** What the authenticated download reads of the application state. */
export interface DownloadState {
  readonly account: {
    readonly login: { readonly id?: string | null; readonly clientToken?: string | null };
  };
  readonly operatorProfile?: {
    readonly htmlComponentsUrls?: { readonly pokerLobby?: string | null } | null;
  } | null;
  /** The backend base URL chosen at start. */
  readonly baseUrl: string;
  readonly config: { readonly siteData: Pick<SiteDataEntry, 'brandCode' | 'territoryCode'> };
}

export interface AuthenticatedDownload extends DownloadOptions {
  readonly state: DownloadState;
  /** A path below the backend base URL. */
  readonly urlPath: string;
  readonly userFolder?: string;
  readonly fileName?: string;
}

/** A path part that would leave its folder or name more than one level. */
export class StoragePathError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StoragePathError';
  }
}

/** A facility the main process has only once its shell is up. */
function shellFacility<K extends 'files' | 'sessions'>(name: K): NonNullable<MainContextPlatform[K]> {
  const facility = installedMainContext().platform[name];
  if (facility === undefined) throw new Error(`the main process has no "${name}" facility yet`);
  return facility as NonNullable<MainContextPlatform[K]>;
}

/** The storage folder: the `storagefolder` option, else the brand's folder in the home folder. */
export function getApplicationStorageFolder(): string {
  const path = currentPath();
  const option = getOption('storagefolder');
  if (typeof option === 'string' && option !== '') return path.normalize(option);
  const siteEnv = installedMainContext().siteEnvironment();
  if (siteEnv === undefined) throw new Error('the storage folder needs a known site environment');
  const home = currentProcess()?.homeDir;
  if (!home) throw new Error('the storage folder needs the home folder');
  const suffix = siteEnv === SiteEnvironment.Prod ? '' : ` (${siteEnv})`;
  return path.join(home, `${brand.title} Poker${suffix}`);
}

function checkComponent(field: string, part: unknown): string {
  if (typeof part !== 'string') throw new StoragePathError(`the ${field} must be a text`);
  const separators = currentProcess()?.platform === 'win32' ? /[\\/]/ : /\//;
  if (part === '.' || part === '..' || separators.test(part)) {
    throw new StoragePathError(`the ${field} "${part}" is not a single path component`);
  }
  return part;
}

/** The storage folder, then the user folder, the user id and the file name, each when given. */
export function getApplicationStorageFilePath({ userId, userFolder, fileName }: StorageFilePath): string {
  const parts: string[] = [];
  for (const [field, part] of [
    ['userFolder', userFolder],
    ['userId', userId],
    ['fileName', fileName],
  ] as const) {
    if (part !== undefined && part !== null && part !== '') parts.push(checkComponent(field, part));
  }
  return currentPath().join(getApplicationStorageFolder(), ...parts);
}

/** Whether a file name has an extension of the hand-history files. */
export function isHandHistoryFileName(fileName: string | undefined): boolean {
  const name = (fileName ?? '').toLowerCase();
  return handHistoryFileExtensions.some((extension) => name.endsWith(extension));
}

/**
 * Asks the system to open a stored hand-history file with its default application, without
 * waiting for the outcome. Throws, opening nothing, for a bad path part or another kind of file.
 */
export function open(place: StorageFilePath): void {
  const file = getApplicationStorageFilePath(place);
  if (!isHandHistoryFileName(place.fileName)) {
    throw new StoragePathError(`only hand-history files are opened, not "${place.fileName ?? ''}"`);
  }
  const { log } = installedMainContext();
  void shellFacility('files')
    .open(file)
    .catch((error: unknown) => log.warn('The system could not open a stored file', { file, error }));
}

const isHttp = (url: URL): boolean => url.protocol === 'http:' || url.protocol === 'https:';

function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(?:\.\d{1,3}){3}$/.test(hostname);
}

function createParentFolder(target: string): void {
  mkdirSync(currentPath().join(target, '..'), { recursive: true });
}

/** Downloads an address into the storage path; resolves whatever the network does (see the module note). */
export async function download({ resourceUrl, idleTimeoutMs, ...place }: PlainDownload): Promise<void> {
  const target = getApplicationStorageFilePath(place);
  const url = new URL(resourceUrl);
  if (!isHttp(url)) throw new Error(`download: the address must be http or https, not "${url.protocol}"`);
  createParentFolder(target);
  await fetchToFile(
    url,
    `${url.pathname}${url.search}`,
    {},
    target,
    idleTimeoutMs,
    installedMainContext().log,
  );
}

/**
 * Downloads a path of the operator's backend with the player's credentials into the player's
 * folder. Fails before anything is made for a state without a player, a bad path part, or an
 * address off the backend base URL; after that it resolves whatever the network does.
 */
export async function downloadWithApiClient({
  state,
  urlPath,
  userFolder,
  fileName,
  idleTimeoutMs,
}: AuthenticatedDownload): Promise<void> {
  const login = state?.account?.login;
  const userId = login?.id;
  if (typeof userId !== 'string' || userId === '') {
    throw new Error('downloadWithApiClient: missing userId in state');
  }
  const target = getApplicationStorageFilePath({ userId, userFolder, fileName });
  const token = login?.clientToken;
  if (typeof token !== 'string' || token === '') {
    throw new Error('downloadWithApiClient: missing clientToken in state');
  }
  const siteData = state.config?.siteData;
  if (!siteData) throw new Error('downloadWithApiClient: missing siteData in state');
  if (typeof urlPath !== 'string') throw new Error('downloadWithApiClient: the url path must be a text');

  // The same base as the client parameters of the state: its backend base URL.
  const base = new URL(state.baseUrl);
  const address = new URL(encodeURI(urlPath), base);
  if (address.protocol !== base.protocol || address.host !== base.host) {
    throw new Error('downloadWithApiClient: the address is not on the backend base URL');
  }
  if (!isHttp(address)) throw new Error('downloadWithApiClient: the backend base URL must be http or https');
  // The token travels only encrypted, or to this machine (tests and the operator stand-in).
  if (address.protocol !== 'https:' && !isLoopbackHost(address.hostname)) {
    throw new Error('downloadWithApiClient: the player token is sent only over https');
  }

  const { log } = installedMainContext();
  const cookies = shellFacility('sessions').fromPartition(orvellaLoginPartition).cookies;
  const preview = await readKivPreviewAsync(
    cookies,
    state.operatorProfile?.htmlComponentsUrls?.pokerLobby,
    log,
  );
  const headers: OutgoingHttpHeaders = {
    [HttpHeaders.AUTH_TOKEN]: token,
    [HttpHeaders.BRAND]: siteData.brandCode,
    [HttpHeaders.TERRITORY]: siteData.territoryCode,
    ...sendablePreviewHeaders(preview, log),
  };
  createParentFolder(target);
  // Only the path: a query or fragment of the address is not sent.
  await fetchToFile(address, address.pathname, headers, target, idleTimeoutMs, log);
}

/**
 * The preview header, or none when the cookie holds characters a header cannot carry: the
 * marker is a developer's aid, so the player's download goes ahead without it.
 */
function sendablePreviewHeaders(preview: string | undefined, log: Log): Readonly<Record<string, string>> {
  const headers = kivPreviewHeaders(preview);
  try {
    for (const [name, value] of Object.entries(headers)) validateHeaderValue(name, value);
    return headers;
  } catch {
    log.warn(
      'downloadWithApiClient: the preview cookie holds characters a request header cannot carry; ' +
        'downloading without the preview header',
    );
    return {};
  }
}

/** Sends the GET and gives its response; redirects are not followed. */
function send(
  url: URL,
  path: string,
  headers: OutgoingHttpHeaders,
  idleTimeoutMs: number,
): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const request = url.protocol === 'https:' ? httpsRequest : httpRequest;
    const req = request(
      {
        protocol: url.protocol,
        hostname: url.hostname.replace(/^\[(.*)\]$/, '$1'),
        port: url.port === '' ? undefined : Number(url.port),
        path,
        method: 'GET',
        headers,
      },
      resolve,
    );
    req.setTimeout(idleTimeoutMs, () => req.destroy(new Error('the server stopped answering')));
    req.on('error', reject);
    req.end();
  });
}

/**
 * Streams a success answer's body into a temporary file and moves it into place; never fails.
 * A failure leaves no file and logs its reason (the address without its query: it may carry a
 * token, and the log redacts what it recognises only).
 */
async function fetchToFile(
  url: URL,
  path: string,
  headers: OutgoingHttpHeaders,
  target: string,
  idleTimeoutMs = DOWNLOAD_IDLE_TIMEOUT_MS,
  log: Log,
): Promise<void> {
  const address = `${url.origin}${url.pathname}`;
  const failed = (reason: string, error?: unknown): void =>
    log.warn(`The download of ${address} failed: ${reason}`, {
      target,
      ...(error === undefined ? {} : { error }),
    });
  // A name of fixed length: the target's name plus a suffix could exceed the file system's
  // name limit although the target's name fits it.
  const temporary = currentPath().join(target, '..', `.${randomUUID()}.part`);
  let file: fs.FileHandle;
  try {
    file = await fs.open(temporary, 'wx');
  } catch (error) {
    failed('the temporary file could not be made', error);
    return;
  }
  let complete = false;
  try {
    const response = await send(url, path, headers, idleTimeoutMs);
    const status = response.statusCode ?? 0;
    if (status >= 200 && status < 300) {
      await pipeline(response, file.createWriteStream());
      complete = true;
    } else {
      response.destroy();
      failed(`the server answered with the status ${status}`);
    }
  } catch (error) {
    // No connection, a broken transfer or a file that cannot be written: no file.
    failed('no whole answer arrived or it could not be written', error);
  } finally {
    await file.close().catch((error: unknown) => log.debug('The download file did not close', { error }));
  }
  if (complete) {
    try {
      await fs.rename(temporary, target);
      return;
    } catch (error) {
      // The target cannot be replaced (a folder of that name, say): no file.
      failed('the file could not be put in place', error);
    }
  }
  await fs
    .rm(temporary, { force: true })
    .catch((error: unknown) => log.debug('A temporary download file stays behind', { temporary, error }));
}

/** The folder of the unpacked auxiliary programs, or nothing when none of its places exists. */
export function getUnpackDirPath(): string | undefined {
  const path = currentPath();
  const proc = currentProcess();
  const candidates: string[] = [];
  if (proc?.resourcesPath) candidates.push(path.join(proc.resourcesPath, unpackedResourcesFolder, 'unpack'));
  candidates.push(appRootPath('unpack'));
  candidates.push(appRootPath('..', 'build_resources', 'unpack', `${proc?.platform}-${proc?.arch}`));
  // Development on an Apple-silicon Mac runs the Intel programs.
  candidates.push(appRootPath('..', 'build_resources', 'unpack', 'darwin-x64'));
  return candidates.find((candidate) => existsSync(candidate));
}
