// Downloads of a browser's contexts. The engine writes every download into a private folder of
// ours under a name of its own (its id), never where the player will find it; the file moves to
// the save path only once the engine reports it complete, so a cancelled or broken download never
// leaves anything at the save path. A download that no "will-download" handler claims (by giving
// a save path) is cancelled at once: nothing is ever saved silently.

import { randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import { copyFile, mkdtemp, readdir, rename, rm, unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Emitter } from '../../emitter';
import type { Log } from '../../log';
import type { Download, DownloadEndState, DownloadEvents } from '../../sessions';
import type { ProtocolChannel } from './protocol';

export interface DownloadContext {
  /** The protocol's id of the browser context; absent for the browser's default context. */
  readonly browserContextId?: string | undefined;
  /**
   * Raises "will-download" of the session of the frame it started in (the context's, unless the
   * host keeps another for that frame); a handler claims it by setting a save path.
   */
  readonly willDownload: (download: Download, frameId: string) => void;
}

export interface EngineDownloadsOptions {
  /** The browser-level session. */
  readonly browser: ProtocolChannel;
  readonly log: Log;
  /** Where the private folders of unfinished downloads are made; default the system's temporary folder. */
  readonly tempDir?: string;
  /**
   * The browser context of the frame a download started in. Default: the protocol's target of the
   * frame (a window's page or an out-of-process frame); a frame that is no target of its own is
   * the only attached context's, else unknown.
   */
  readonly contextOfFrame?: (frameId: string) => Promise<string | undefined>;
}

type State = 'progressing' | DownloadEndState;

interface Attached {
  readonly context: DownloadContext;
  /** The id the protocol reports for the context (the default context's real id too). */
  readonly id: string;
  readonly folder: string;
}

export class EngineDownload extends Emitter<DownloadEvents> implements Download {
  #savePath = '';
  #state: State = 'progressing';
  #received = 0;
  #cancelAsked = false;
  /** The finished file's last rename onto the save path has begun: a cancel has no effect now. */
  #committing = false;

  constructor(
    readonly url: string,
    readonly fileName: string,
    readonly guid: string,
    private readonly onCancel: (download: EngineDownload) => void,
  ) {
    super();
  }

  get cancelAsked(): boolean {
    return this.#cancelAsked;
  }

  setSavePath(savePath: string): void {
    if (typeof savePath !== 'string') throw new TypeError('a save path must be a text');
    this.#savePath = savePath;
  }

  getSavePath(): string {
    return this.#savePath;
  }

  cancel(): boolean {
    if (this.#state !== 'progressing' || this.#committing) return false;
    if (this.#cancelAsked) return true;
    this.#cancelAsked = true;
    this.onCancel(this);
    return true;
  }

  /** @internal The last step of the move begins, unless a cancel came first (then false). */
  commit(): boolean {
    if (this.#cancelAsked) return false;
    this.#committing = true;
    return true;
  }

  /** @internal That step did not happen after all (another file system): a cancel counts again. */
  reopen(): void {
    this.#committing = false;
  }

  /** @internal Gives a listener's failure to `onListenerError` rather than to the engine's event stream. */
  progress(received: number, onListenerError: (error: unknown) => void): void {
    if (this.#state !== 'progressing' || received === this.#received) return;
    this.#received = received;
    try {
      this.emit('updated', received);
    } catch (error) {
      onListenerError(error);
    }
  }

  /** @internal */
  end(state: DownloadEndState, onListenerError: (error: unknown) => void): void {
    if (this.#state !== 'progressing') return;
    this.#state = state;
    try {
      this.emit('done', state);
    } catch (error) {
      onListenerError(error);
    }
  }
}

interface Pending {
  readonly download: EngineDownload;
  /** The frame the download started in. */
  readonly frameId: string;
  /** Progress reported before the handler ran, replayed after it. */
  readonly early: Record<string, unknown>[];
  /** Set once the download's context is known; its handler has run by the next event. */
  attached: Attached | null;
  finishing: boolean;
}

function isAbsoluteSavePath(p: string): boolean {
  return p !== '' && path.isAbsolute(p);
}

/** The context parameter of a browser command: none names the browser's default context. */
function contextParam(context: DownloadContext): { browserContextId?: string } {
  return context.browserContextId !== undefined ? { browserContextId: context.browserContextId } : {};
}

/** When a discarded download's folder is swept once more. */
const LATE_PARTIAL_SWEEP_MS = 2_000;

/** Removes what the engine wrote of one download in our folder. */
async function removePartials(folder: string, guid: string): Promise<void> {
  const names = await readdir(folder).catch(() => [] as string[]);
  await Promise.all(
    names
      .filter((n) => n.startsWith(guid))
      .map((n) => rm(path.join(folder, n), { force: true }).catch(() => {})),
  );
}

/** The longest file name most file systems take, in bytes. */
export const MAX_FILE_NAME_BYTES = 255;

/**
 * The name cut to at most `maxBytes` of UTF-8 (never inside a character), keeping its extension
 * where the extension is short enough to leave room for a name, so the reported name can be saved
 * under as it is.
 */
export function shortFileName(name: string, maxBytes: number = MAX_FILE_NAME_BYTES): string {
  if (Buffer.byteLength(name) <= maxBytes) return name;
  const extension = path.extname(name);
  const keep = Buffer.byteLength(extension) <= maxBytes / 4 ? extension : '';
  const stem = Buffer.from(name.slice(0, name.length - keep.length), 'utf8');
  let end = maxBytes - Buffer.byteLength(keep);
  while (end > 0 && (stem[end]! & 0xc0) === 0x80) end--;
  return `${stem.subarray(0, end).toString('utf8')}${keep}`;
}

/** Thrown by the move when a cancel came before its last step: nothing was put at the save path. */
class MoveCancelled extends Error {}

/** The download's say in its move: `commit` right before a rename onto the save path. */
interface MoveSteps {
  /** False stops the move (a cancel came first), leaving the destination as it was. */
  commit(): boolean;
  /** The rename committed to did not happen. */
  reopen(): void;
}

/**
 * Moves a finished file into place without ever leaving a partial copy at the destination.
 * Across file systems the copy goes to a part file of a random name beside the destination, made
 * exclusively, so two moves never write into one part file.
 */
export async function moveInto(source: string, destination: string, steps: MoveSteps): Promise<void> {
  if (!steps.commit()) throw new MoveCancelled();
  try {
    await rename(source, destination);
    return;
  } catch (error) {
    steps.reopen();
    if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
  }
  const part = path.join(path.dirname(destination), `.${randomBytes(8).toString('hex')}.part`);
  try {
    await copyFile(source, part, constants.COPYFILE_EXCL);
    if (!steps.commit()) throw new MoveCancelled();
    await rename(part, destination);
  } catch (copyError) {
    await rm(part, { force: true });
    throw copyError;
  }
  await unlink(source).catch(() => {});
}

export class EngineDownloads {
  readonly #options: EngineDownloadsOptions;
  readonly #log: Log;
  /** By the protocol's context id. */
  readonly #contexts = new Map<string, Attached>();
  readonly #pending = new Map<string, Pending>();
  readonly #unsubscribe: (() => void)[];
  #closed = false;

  constructor(options: EngineDownloadsOptions) {
    this.#options = options;
    this.#log = options.log;
    const { browser } = options;
    this.#unsubscribe = [
      browser.on('Browser.downloadWillBegin', (p) => this.#begin(p)),
      browser.on('Browser.downloadProgress', (p) => this.#progress(p)),
    ];
  }

  /**
   * Downloads of the context go through this module from now on: into a private folder, raised
   * with the context's handler, and moved into place once complete. Gives the detach.
   */
  async attach(context: DownloadContext): Promise<() => Promise<void>> {
    if (this.#closed) throw new Error('the downloads of this browser are closed');
    const { browser } = this.#options;
    const id = context.browserContextId ?? (await this.#defaultContextId());
    if (this.#contexts.has(id)) throw new Error('the context already has its downloads attached');
    const folder = await mkdtemp(path.join(this.#options.tempDir ?? tmpdir(), 'downloads-'));
    const attached: Attached = { context, id, folder };
    this.#contexts.set(id, attached);
    try {
      await browser.send('Browser.setDownloadBehavior', {
        behavior: 'allowAndName',
        downloadPath: folder,
        eventsEnabled: true,
        ...contextParam(context),
      });
    } catch (error) {
      this.#contexts.delete(id);
      await rm(folder, { recursive: true, force: true });
      throw error;
    }
    return () => this.#detach(attached);
  }

  /** Every download still running is cancelled (ending "interrupted"), and the private folders go. */
  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    for (const off of this.#unsubscribe) off();
    await Promise.allSettled([...this.#contexts.values()].map((a) => this.#detach(a)));
  }

  async #detach(attached: Attached): Promise<void> {
    if (this.#contexts.get(attached.id) !== attached) return;
    this.#contexts.delete(attached.id);
    for (const [guid, pending] of this.#pending) {
      if (pending.attached !== attached) continue;
      this.#pending.delete(guid);
      this.#cancelInEngine(pending.download.guid, attached);
      pending.download.end('interrupted', this.#listenerFailed);
    }
    await this.#options.browser
      .send('Browser.setDownloadBehavior', {
        behavior: 'deny',
        ...contextParam(attached.context),
      })
      .catch(() => {
        // The browser may be gone already; nothing can download then.
      });
    await rm(attached.folder, { recursive: true, force: true });
  }

  async #defaultContextId(): Promise<string> {
    const { defaultBrowserContextId } = await this.#options.browser.send<{
      defaultBrowserContextId?: string;
    }>('Target.getBrowserContexts');
    if (!defaultBrowserContextId) throw new Error('the browser does not name its default context');
    return defaultBrowserContextId;
  }

  /** The attached context of the frame; "foreign" for a context of the browser not attached here. */
  async #contextOf(frameId: string): Promise<Attached | 'foreign' | null> {
    let id: string | undefined;
    if (this.#options.contextOfFrame) {
      id = await this.#options.contextOfFrame(frameId);
    } else {
      try {
        const { targetInfo } = await this.#options.browser.send<{
          targetInfo: { browserContextId?: string };
        }>('Target.getTargetInfo', { targetId: frameId });
        id = targetInfo.browserContextId;
      } catch {
        // A frame inside its page's process is no target of its own.
        if (this.#contexts.size === 1) return [...this.#contexts.values()][0]!;
      }
    }
    if (id === undefined) return null;
    return this.#contexts.get(id) ?? 'foreign';
  }

  #begin(params: Record<string, unknown>): void {
    const guid = String(params.guid ?? '');
    if (guid === '' || this.#pending.has(guid)) return;
    const url = String(params.url ?? '');
    const fileName = shortFileName(String(params.suggestedFilename ?? '') || 'download');
    const download = new EngineDownload(url, fileName, guid, (d) => this.#cancel(d));
    const frameId = String(params.frameId ?? '');
    const pending: Pending = { download, frameId, early: [], attached: null, finishing: false };
    this.#pending.set(guid, pending);
    void this.#contextOf(frameId)
      .catch(() => null)
      .then((attached) => this.#claim(pending, attached));
  }

  #claim(pending: Pending, attached: Attached | 'foreign' | null): void {
    const { download } = pending;
    if (attached === 'foreign') {
      // Another context of the browser, whose downloads are not handled here.
      this.#pending.delete(download.guid);
      return;
    }
    if (!attached) {
      // A context we cannot tell: it is not ours to save, nor to let save.
      this.#pending.delete(download.guid);
      this.#log.warn('download refused: its browser context is unknown', { url: download.url });
      for (const a of this.#contexts.values()) this.#cancelInEngine(download.guid, a);
      return;
    }
    pending.attached = attached;
    let failure: unknown;
    try {
      attached.context.willDownload(download, pending.frameId);
    } catch (error) {
      failure = error;
    }
    if (failure !== undefined)
      this.#log.error('a will-download handler failed', { url: download.url, error: failure });
    if (!download.cancelAsked && !isAbsoluteSavePath(download.getSavePath())) {
      this.#log.info(
        download.getSavePath() === ''
          ? 'download refused: no handler gave it a save path'
          : 'download refused: its save path is not absolute',
        { url: download.url },
      );
      download.cancel();
    }
    for (const early of pending.early.splice(0)) this.#progress(early);
  }

  #progress(params: Record<string, unknown>): void {
    const guid = String(params.guid ?? '');
    const pending = this.#pending.get(guid);
    if (!pending) return;
    if (!pending.attached) {
      pending.early.push(params);
      return;
    }
    const { download } = pending;
    const state = String(params.state ?? '');
    if (state === 'inProgress' || state === 'completed')
      download.progress(Number(params.receivedBytes ?? 0), this.#listenerFailed);
    if (state === 'completed') {
      void this.#finish(pending, typeof params.filePath === 'string' ? params.filePath : undefined);
    } else if (state === 'canceled') {
      // The engine says "canceled" both for a cancel and for a broken transfer.
      void this.#discard(pending, download.cancelAsked ? 'cancelled' : 'interrupted');
    }
  }

  async #finish(pending: Pending, filePath: string | undefined): Promise<void> {
    if (pending.finishing) return;
    pending.finishing = true;
    const { download } = pending;
    const attached = pending.attached!;
    if (download.cancelAsked) {
      await this.#discard(pending, 'cancelled');
      return;
    }
    const source = filePath ?? path.join(attached.folder, download.guid);
    // Only a file inside our own folder is moved, whatever the event says.
    if (path.dirname(path.resolve(source)) !== path.resolve(attached.folder)) {
      this.#log.error('download ended outside its folder', { url: download.url });
      await this.#discard(pending, 'interrupted');
      return;
    }
    try {
      await moveInto(source, download.getSavePath(), download);
    } catch (error) {
      if (error instanceof MoveCancelled) {
        await this.#discard(pending, 'cancelled');
        return;
      }
      this.#log.error('a finished download could not be moved to its save path', {
        url: download.url,
        error,
      });
      await this.#discard(pending, 'interrupted');
      return;
    }
    this.#pending.delete(download.guid);
    download.end('completed', this.#listenerFailed);
  }

  async #discard(pending: Pending, state: DownloadEndState): Promise<void> {
    const { download } = pending;
    this.#pending.delete(download.guid);
    const folder = pending.attached?.folder;
    if (folder) {
      await removePartials(folder, download.guid);
      // The engine's file thread may still write its partial file after it reported the end.
      setTimeout(() => void removePartials(folder, download.guid), LATE_PARTIAL_SWEEP_MS).unref?.();
    }
    download.end(state, this.#listenerFailed);
  }

  readonly #listenerFailed = (error: unknown): void => {
    this.#log.error('a download listener failed', { error });
  };

  #cancel(download: EngineDownload): void {
    const pending = this.#pending.get(download.guid);
    if (!pending?.attached) return;
    this.#cancelInEngine(download.guid, pending.attached);
  }

  #cancelInEngine(guid: string, attached: Attached): void {
    this.#options.browser
      .send('Browser.cancelDownload', {
        guid,
        ...contextParam(attached.context),
      })
      .catch((error: unknown) => {
        // A download the engine already finished cannot be cancelled; its end still comes.
        this.#log.debug('the engine did not cancel a download', { error });
      });
  }
}
