// Dialogs of the main process on Node.js. Without a display (no X11 or Wayland display on Linux,
// or an engine that runs headless) an error box is written to standard error and the call
// returns; with a display the engine host draws the modal window.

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
  /** Writes to standard error (default: synchronously, so the text is out before an exit). */
  readonly writeStderr?: (text: string) => void;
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
  const writeStderr = options.writeStderr ?? ((text: string) => void writeSync(2, text));
  return Object.freeze({
    showErrorBox(title: string, text: string): void {
      if (!hasDisplay(platform, env, options.headless) || !options.showModalErrorBox) {
        writeStderr(`${title}\n${text}\n`);
      }
      if (!hasDisplay(platform, env, options.headless)) return;
      if (!options.showModalErrorBox) {
        // Written above so the player's message is not lost; the gap itself must not pass unseen.
        options.log.error('an error box on a display needs the engine host');
        throw new UnsupportedError('an error box on a display without the engine host');
      }
      options.showModalErrorBox(title, text);
    },
  });
}
