// Dialogs of the main process on Node.js. Without a display (no X11 or Wayland display on Linux,
// or an engine that runs headless) an error box is written to standard error and the call
// returns; with a display the engine host draws the modal window. The text may come from a
// server or a page, so what reaches a terminal is made harmless first.

import { writeSync } from 'node:fs';
import type { Dialogs } from '../system';
import type { Log } from '../log';
import { UnsupportedError } from '../unsupported';

export interface NodeDialogsOptions {
  readonly log: Log;
  readonly platform?: string;
  readonly env?: Readonly<Record<string, string | undefined>>;
  /** The engine runs without windows on screen: that counts as no display. */
  readonly headless?: boolean;
  /** Shows the modal error box and returns once it is dismissed; supplied by the engine host. */
  readonly showModalErrorBox?: (title: string, text: string) => void;
  /** Writes to standard error (default: `writeWhole` to it, so the text is out before an exit). */
  readonly writeStderr?: (text: string) => void;
}

/** The most of an error box that goes to standard error; the rest is cut, with a note. */
export const MAX_STDERR_BOX_BYTES = 64 * 1024;

/**
 * The text with every control character but newline and tab written as a visible escape ("\x1b",
 * "\u009b"), so no terminal control sequence (colours, cursor moves, a changed window title, a
 * cleared screen) reaches the terminal.
 */
export function visibleText(text: string): string {
  let out = '';
  for (const c of text) {
    const code = c.charCodeAt(0);
    if (c === '\n' || c === '\t' || (code >= 0x20 && code < 0x7f) || code > 0x9f) out += c;
    else if (code < 0x80) out += `\\x${code.toString(16).padStart(2, '0')}`;
    else out += `\\u${code.toString(16).padStart(4, '0')}`;
  }
  return out;
}

/** The text cut to at most `maxBytes` of UTF-8 (never inside a character), with a note of what was left. */
export function cutText(text: string, maxBytes: number): string {
  const bytes = Buffer.from(text, 'utf8');
  if (bytes.length <= maxBytes) return text;
  let end = maxBytes;
  // Back to the first byte of a character.
  while (end > 0 && (bytes[end]! & 0xc0) === 0x80) end--;
  return `${bytes.subarray(0, end).toString('utf8')}\n[… ${bytes.length - end} more bytes not shown]`;
}

/** How long a full standard error is waited for in all before the rest is given up. */
const STDERR_PATIENCE_MS = 10_000;
const STDERR_RETRY_MS = 5;
const pause = new Int32Array(new SharedArrayBuffer(4));

/**
 * Writes the whole text to a file descriptor, however it takes it: a partial write goes on with
 * the rest, a full non-blocking pipe ("EAGAIN") is waited for briefly and tried again (at most
 * 10 s in all). False when the descriptor is gone or never took the rest; it never throws.
 */
export function writeWhole(
  fd: number,
  text: string,
  write: (fd: number, data: Uint8Array) => number = (f, data) => writeSync(f, data),
): boolean {
  const bytes = Buffer.from(text, 'utf8');
  let offset = 0;
  const giveUp = Date.now() + STDERR_PATIENCE_MS;
  while (offset < bytes.length) {
    let written = 0;
    try {
      written = write(fd, bytes.subarray(offset));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EAGAIN') return false;
    }
    offset += written;
    if (written > 0) continue;
    if (Date.now() > giveUp) return false;
    // A synchronous wait: the box returns only once its text is out.
    Atomics.wait(pause, 0, 0, STDERR_RETRY_MS);
  }
  return true;
}

/** Whether windows can be shown: Windows and macOS always have a display, others need one named. */
export function hasDisplay(
  platform: string,
  env: Readonly<Record<string, string | undefined>>,
  headless = false,
): boolean {
  if (headless) return false;
  if (platform === 'win32' || platform === 'darwin') return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

export function createNodeDialogs(options: NodeDialogsOptions): Dialogs {
  const platform = options.platform ?? process.platform;
  const env = options.env ?? process.env;
  const writeStderr = options.writeStderr ?? ((text: string) => void writeWhole(2, text));
  const toStderr = (title: string, text: string): void => {
    try {
      writeStderr(`${cutText(visibleText(`${String(title)}\n${String(text)}`), MAX_STDERR_BOX_BYTES)}\n`);
    } catch {
      // An error box is what is shown when everything else failed; it must not fail itself.
    }
  };
  return Object.freeze({
    showErrorBox(title: string, text: string): void {
      if (!hasDisplay(platform, env, options.headless) || !options.showModalErrorBox) {
        toStderr(title, text);
      }
      if (!hasDisplay(platform, env, options.headless)) return;
      if (!options.showModalErrorBox) {
        // Written above so the player's message is not lost; the gap itself must not pass unseen.
        options.log.error('an error box on a display needs the engine host');
        throw new UnsupportedError('an error box on a display without the engine host');
      }
      try {
        options.showModalErrorBox(title, text);
      } catch (error) {
        options.log.error('the error box could not be shown; written to standard error', {
          error: (error as Error).message,
        });
        toStderr(title, text);
      }
    },
  });
}
