/**
 * The device-fingerprint frame service of a web page: it adds a hidden frame that loads the
 * device-tracking service's fingerprint page, takes the black box the frame posts back, keeps
 * the last one in the page's storage for the next page, and can pass a session id to the frame.
 *
 * The frame address carries the device-tracking interface's bearer token; neither the address
 * nor the token is ever written to a log line.
 */
import { Quillbark } from '../_legacy/constants';
import { getPageEnvironment, type PageLocation, type PageMessage, type WebStorageLike } from '../env/page';
import { SiteEnvironment } from './constants';
import { getCurrentEnvFromURL, isLocalEnv } from './env';
import { libraryLogger } from './logger';

/** The black box when none is known: Base64 of "{}". */
export const EMPTY_BLACK_BOX = 'e30=';

/** Written to local storage to learn whether the page may write there. */
export const STORAGE_PROBE_KEY = 'testStorage';

/**
 * The longest black box taken from the frame. Real ones are a few kilobytes; the cap keeps a
 * misbehaving frame from filling the page's storage.
 */
export const MAX_BLACK_BOX_LENGTH = 64 * 1024;

/** The location fields the service reads: the host name picks the origin, the origin is the parent's. */
export type QuillbarkLocation = Pick<PageLocation, 'hostname' | 'origin'>;

export const QuillbarkErrors = Object.freeze({
  NO_DOCUMENT: 'QuillbarkService needs a page document',
  NO_BODY: 'QuillbarkService needs a body element in the document',
} as const);

const originsByEnvironment: Readonly<Record<SiteEnvironment, string>> = Object.freeze({
  [SiteEnvironment.Dev]: Quillbark.deviceTrackingUrlDev,
  [SiteEnvironment.Int]: Quillbark.deviceTrackingUrlInt,
  [SiteEnvironment.LoadTest]: Quillbark.deviceTrackingUrlLoadTest,
  [SiteEnvironment.Prod]: Quillbark.deviceTrackingUrlProd,
});

/** The device-tracking origin for a page host: first match wins. */
export function deviceTrackingOrigin(hostname: string): string {
  if (hostname === 'localhost') return Quillbark.deviceTrackingUrlDev;
  const environment = getCurrentEnvFromURL(hostname);
  if (environment !== SiteEnvironment.Prod) return originsByEnvironment[environment];
  if (isLocalEnv(hostname)) return Quillbark.deviceTrackingUrlDev;
  return Quillbark.deviceTrackingUrlProd;
}

/** Local storage when "testStorage" can be written there, else session storage; none without a page. */
function chooseStorage(): WebStorageLike | undefined {
  const page = getPageEnvironment();
  const local = page.localStorage();
  if (local) {
    try {
      local.setItem(STORAGE_PROBE_KEY, '');
      return local;
    } catch (error) {
      libraryLogger().debug('Local storage refused a write; the black box is kept in session storage', {
        error,
      });
    }
  }
  return page.sessionStorage();
}

function readStored(storage: WebStorageLike | undefined): string | undefined {
  try {
    return storage?.getItem(Quillbark.blackBoxStorageKey) ?? undefined;
  } catch (error) {
    libraryLogger().debug('The stored black box could not be read', { error });
    return undefined;
  }
}

function encodeOption(value: string | boolean): string {
  const text = String(value);
  return text === '' ? text : encodeURIComponent(text);
}

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null;
}

export class QuillbarkService {
  #document: Document;
  readonly #location: QuillbarkLocation | undefined;
  readonly #iframeId: string = Quillbark.iframeId;
  readonly #storage: WebStorageLike | undefined;
  readonly #deviceTrackingUrl: string;
  #encodedBlackBox: string;
  /** The frame this service made last; only its window's messages count. */
  #frame: HTMLIFrameElement | undefined;

  /** The page's own document and location unless others are given. */
  constructor(document?: Document, location?: QuillbarkLocation) {
    const page = getPageEnvironment();
    const doc = document ?? page.document();
    if (!doc) throw new Error(QuillbarkErrors.NO_DOCUMENT);
    this.#document = doc;
    this.#location = location ?? page.location();
    this.#storage = chooseStorage();
    this.#deviceTrackingUrl = deviceTrackingOrigin(this.#location?.hostname ?? '');
    this.#encodedBlackBox = readStored(this.#storage) || EMPTY_BLACK_BOX;
    // Stays for the life of the page, as the frame's answer may come at any time.
    page.onMessage((message) => this.#onMessage(message));
  }

  /** Replaces the fingerprint frame with a new one; a token is sent as the frame's bearer token. */
  generateBlackBox(token = ''): void {
    const body = this.#document.getElementsByTagName('body')[0];
    if (!body) throw new Error(QuillbarkErrors.NO_BODY);
    this.#document.getElementById(this.#iframeId)?.remove();
    const frame = this.#document.createElement(Quillbark.iframeTag);
    frame.id = this.#iframeId;
    frame.src = this.#frameAddress(token);
    frame.frameBorder = '0';
    frame.width = '0%';
    frame.height = '0%';
    frame.setAttribute('style', Quillbark.iframeStyle);
    body.appendChild(frame);
    this.#frame = frame;
  }

  /** Posts the session id to the frame, for the device-tracking origin only; nothing without the frame. */
  sendSessionId(sessionId = ''): void {
    const frame = this.#frame;
    if (!frame || this.#document.getElementById(this.#iframeId) !== frame) return;
    frame.contentWindow?.postMessage(
      { data: sessionId, messageType: Quillbark.sessionIdMessageType },
      this.#deviceTrackingUrl,
    );
  }

  getEncodedBlackBox(): string {
    return this.#encodedBlackBox;
  }

  setEncodeBlackBox(encodedBlackBox: string): void {
    this.#encodedBlackBox = encodedBlackBox;
  }

  getDocument(): Document {
    return this.#document;
  }

  setDocument(document: Document): void {
    this.#document = document;
  }

  #frameAddress(token: string): string {
    const indexUrl = encodeURI(`${this.#deviceTrackingUrl}${Quillbark.iframePathNameUrl}`);
    const params: ReadonlyArray<readonly [string, string | boolean]> = [
      ['f', true],
      ['h', true],
      ['blackbox', true],
      ['iframeId', this.#iframeId],
      ['basePath', Quillbark.basePath],
      ['v', Quillbark.quillbarkVersion],
      ['parentUrl', this.#location?.origin ?? ''],
      ['qv', true],
      ...(token ? [['token', `Bearer ${token}`] as const] : []),
    ];
    return `${indexUrl}?${params.map(([name, value]) => `${name}=${encodeOption(value)}`).join('&')}`;
  }

  #onMessage({ data, origin, source }: PageMessage): void {
    const frameWindow = this.#frame?.contentWindow;
    if (!frameWindow || source !== frameWindow || origin !== this.#deviceTrackingUrl) return;
    if (!isRecord(data) || data.messageType !== Quillbark.blackBoxMessageType) return;
    const blackBox = data.data;
    if (typeof blackBox !== 'string' || blackBox === '' || blackBox.length > MAX_BLACK_BOX_LENGTH) {
      libraryLogger().debug(
        'The fingerprint frame sent a black box that is not a text of the allowed length',
      );
      return;
    }
    this.#encodedBlackBox = blackBox;
    try {
      this.#storage?.setItem(Quillbark.blackBoxStorageKey, blackBox);
    } catch (error) {
      libraryLogger().warn('The black box could not be stored for the next page', { error });
    }
  }
}
