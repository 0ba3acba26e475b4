// Certificate errors answered one by one: the engine asks about each failing certificate and the
// application's "certificate-error" decides (refused unless a listener trusts it). The protocol
// still offers this per-request override (marked deprecated, working on this Chromium); where it
// is gone, starting says so once with UnsupportedError rather than trusting or refusing
// everything silently.

import type { Log } from '../../log';
import { UnsupportedError } from '../../unsupported';
import type { ProtocolChannel } from './protocol';

/**
 * The application's answer: true trusts the certificate (the Node lifecycle's `certificateError`)
 * for the request's host and port, for the rest of its context's life; the engine does not ask
 * about that host again.
 */
export type CertificateDecision = (url: string, error: string) => boolean;

export interface EngineCertificatesOptions {
  /** The browser-level session: its override covers every context of the browser. */
  readonly browser: ProtocolChannel;
  readonly decide: CertificateDecision;
  readonly log: Log;
}

export class EngineCertificates {
  readonly #options: EngineCertificatesOptions;
  #stop: (() => void) | null = null;

  constructor(options: EngineCertificatesOptions) {
    this.#options = options;
  }

  async start(): Promise<void> {
    if (this.#stop) return;
    const { browser, log } = this.#options;
    this.#stop = browser.on('Security.certificateError', (params) => this.#answer(params));
    try {
      await browser.send('Security.enable');
      await browser.send('Security.setOverrideCertificateErrors', { override: true });
    } catch (error) {
      this.stop();
      if (/not found|unknown method|wasn't found/i.test(String(error))) {
        log.warn('this engine cannot ask about certificate errors one by one', { error });
        throw new UnsupportedError('answering certificate errors per request on this engine');
      }
      throw error;
    }
  }

  stop(): void {
    if (!this.#stop) return;
    this.#stop();
    this.#stop = null;
    const { browser } = this.#options;
    // The engine then refuses every bad certificate itself.
    browser.send('Security.setOverrideCertificateErrors', { override: false }).catch(() => {});
  }

  #answer(params: Record<string, unknown>): void {
    const { browser, decide, log } = this.#options;
    const url = String(params.requestURL ?? '');
    const errorType = String(params.errorType ?? '');
    const error = errorType.startsWith('net::') ? errorType : `net::${errorType}`;
    let trusted = false;
    try {
      trusted = decide(url, error) === true;
    } catch (failure) {
      log.error('a certificate-error answer failed; the certificate is refused', { url, error: failure });
    }
    log.info(trusted ? 'a bad certificate was trusted' : 'a bad certificate was refused', { url, error });
    browser
      .send('Security.handleCertificateError', {
        eventId: params.eventId,
        action: trusted ? 'continue' : 'cancel',
      })
      .catch((failure: unknown) =>
        log.warn('the engine did not take a certificate answer', { url, error: failure }),
      );
  }
}
