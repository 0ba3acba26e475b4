// Downloads the client asked of a contents (`downloadURL` to another origin, which the engine
// navigates to instead): their document requests are told apart from the page's own navigations,
// so that the request hooks make the answer an attachment and the page stays where it is.

import type { Protocol } from './cdp';
import type { FrameRegistry } from './frames';

/** Requests remembered at most: one whose answer never came (another navigation replaced it) is not kept for ever. */
const MAX_REQUESTS = 64;

export class HostDownloads {
  readonly #frames: FrameRegistry;
  /** Document requests whose answer becomes a download the client asked for. */
  readonly #requests = new Set<string>();

  constructor(frames: FrameRegistry) {
    this.#frames = frames;
  }

  /**
   * True for a document request of a download the client asked of a contents. A request stays
   * ours across its redirects.
   */
  isHostDownload(e: Protocol.Fetch.requestPausedPayload): boolean {
    if (e.resourceType !== 'Document') return false;
    const ours = this.#requests.has(e.requestId);
    if (e.responseStatusCode === undefined && e.responseErrorReason === undefined) {
      if (ours) return true;
      if (!this.#frames.get(e.frameId)?.contents.takeHostDownload(e.request.url)) return false;
      this.#requests.add(e.requestId);
      if (this.#requests.size > MAX_REQUESTS) this.#requests.delete(this.#requests.values().next().value!);
      return true;
    }
    if (!ours) return false;
    const status = e.responseStatusCode ?? 0;
    if (e.responseErrorReason !== undefined || status < 300 || status >= 400)
      this.#requests.delete(e.requestId);
    return true;
  }
}
