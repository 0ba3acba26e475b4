/**
 * The plain and the authenticated download into the storage folder, over the facilities they
 * are given: the browser sessions (the preview cookie), where a stored file goes, the log, and
 * the HTTP transport.
 *
 * A download writes to a temporary file beside its target and moves it into place only once the
 * whole body has arrived with a success status: callers judge a download by the file's presence,
 * so a failed one must leave no file behind; the log says why it failed.
 */
import { randomUUID } from 'node:crypto';
import { mkdirSync, promises as fs } from 'node:fs';
import {
  request as httpRequest,
  validateHeaderValue,
  type IncomingMessage,
  type OutgoingHttpHeaders,
} from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { SiteDataEntry } from 'felt-common/_legacy/constants';
import { HttpHeaders } from 'felt-common/utils/constants';
import type { Sessions } from '../platform';
import type { Log } from '../platform/log';
import { orvellaLoginPartition } from './constants';
import { kivPreviewHeaders, readKivPreviewAsync } from './kivPreview';
import type { PlatformPath } from './platformPath';
import type { StorageFilePath } from './storageFolder';

/** How long a download may wait for the server's next bytes before it counts as failed. */
export const DOWNLOAD_IDLE_TIMEOUT_MS = 60_000;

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

/** An HTTP answer as the download reads it: its status and its body. */
export type HttpAnswer = Readable & { readonly statusCode?: number | undefined };

/** Sends a GET of `path` to the address's host and gives the answer; redirects are not followed. */
export type HttpGet = (
  url: URL,
  path: string,
  headers: OutgoingHttpHeaders,
  idleTimeoutMs: number,
) => Promise<HttpAnswer>;

export interface DownloadDeps {
  /** The browser sessions; the login partition's cookies hold the preview marker. */
  readonly sessions: Pick<Sessions, 'fromPartition'>;
  /** Where a stored file goes (the storage folder's rule); throws for a bad path part. */
  readonly storagePath: (place: StorageFilePath) => string;
  readonly path: PlatformPath;
  readonly log: Log;
  /** Node's http and https by default. */
  readonly httpGet?: HttpGet;
}

export interface Downloads {
  /** Downloads an address into the storage path; resolves whatever the network does. */
  download(request: PlainDownload): Promise<void>;
  /**
   * Downloads a path of the operator's backend with the player's credentials into the player's
   * folder. Fails before anything is made for a state without a player, a bad path part, or an
   * address off the backend base URL; after that it resolves whatever the network does.
   */
  downloadWithApiClient(request: AuthenticatedDownload): Promise<void>;
}

const isHttp = (url: URL): boolean => url.protocol === 'http:' || url.protocol === 'https:';

function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(?:\.\d{1,3}){3}$/.test(hostname);
}

/** Node's own GET. */
export const nodeHttpGet: HttpGet = (url, path, headers, idleTimeoutMs) =>
  new Promise<IncomingMessage>((resolve, reject) => {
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

export function createDownloads(deps: DownloadDeps): Downloads {
  const { log, path } = deps;
  const httpGet = deps.httpGet ?? nodeHttpGet;
  const createParentFolder = (target: string): void => {
    mkdirSync(path.join(target, '..'), { recursive: true });
  };

  /**
   * Streams a success answer's body into a temporary file and moves it into place; never fails.
   * A failure leaves no file and logs its reason (the address without its query: it may carry a
   * token, and the log redacts what it recognises only).
   */
  async function fetchToFile(
    url: URL,
    requestPath: string,
    headers: OutgoingHttpHeaders,
    target: string,
    idleTimeoutMs = DOWNLOAD_IDLE_TIMEOUT_MS,
  ): Promise<void> {
    const address = `${url.origin}${url.pathname}`;
    const failed = (reason: string, error?: unknown): void =>
      log.warn(`The download of ${address} failed: ${reason}`, {
        target,
        ...(error === undefined ? {} : { error }),
      });
    // A name of fixed length: the target's name plus a suffix could exceed the file system's
    // name limit although the target's name fits it.
    const temporary = path.join(target, '..', `.${randomUUID()}.part`);
    let file: fs.FileHandle;
    try {
      file = await fs.open(temporary, 'wx');
    } catch (error) {
      failed('the temporary file could not be made', error);
      return;
    }
    let complete = false;
    try {
      const response = await httpGet(url, requestPath, headers, idleTimeoutMs);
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

  /**
   * The preview header, or none when the cookie holds characters a header cannot carry: the
   * marker is a developer's aid, so the player's download goes ahead without it.
   */
  function sendablePreviewHeaders(preview: string | undefined): Readonly<Record<string, string>> {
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

  return Object.freeze({
    async download({ resourceUrl, idleTimeoutMs, ...place }: PlainDownload): Promise<void> {
      const target = deps.storagePath(place);
      const url = new URL(resourceUrl);
      if (!isHttp(url)) throw new Error(`download: the address must be http or https, not "${url.protocol}"`);
      createParentFolder(target);
      await fetchToFile(url, `${url.pathname}${url.search}`, {}, target, idleTimeoutMs);
    },

    async downloadWithApiClient({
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
      const target = deps.storagePath({ userId, userFolder, fileName });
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
      if (!isHttp(address)) {
        throw new Error('downloadWithApiClient: the backend base URL must be http or https');
      }
      // The token travels only encrypted, or to this machine (tests and the operator stand-in).
      if (address.protocol !== 'https:' && !isLoopbackHost(address.hostname)) {
        throw new Error('downloadWithApiClient: the player token is sent only over https');
      }

      const cookies = deps.sessions.fromPartition(orvellaLoginPartition).cookies;
      const preview = await readKivPreviewAsync(
        cookies,
        state.operatorProfile?.htmlComponentsUrls?.pokerLobby,
        log,
      );
      const headers: OutgoingHttpHeaders = {
        [HttpHeaders.AUTH_TOKEN]: token,
        [HttpHeaders.BRAND]: siteData.brandCode,
        [HttpHeaders.TERRITORY]: siteData.territoryCode,
        ...sendablePreviewHeaders(preview),
      };
      createParentFolder(target);
      // Only the path: a query or fragment of the address is not sent.
      await fetchToFile(address, address.pathname, headers, target, idleTimeoutMs);
    },
  });
}
