// The system browser and the default applications, through the `open` library (xdg-open on
// Linux, the shell's start on Windows, open on macOS). Only http, https and mailto addresses are
// handed to the system browser: any other scheme could start a program or read a local file.

import { realpath, stat } from 'node:fs/promises';
import type { ChildProcess } from 'node:child_process';
import path from 'node:path';
import open from 'open';
import type { Log } from '../log';
import type { FileOpener, SystemBrowser } from '../system';
import { systemBrowserAddress } from '../externalAddress';

/** Hands an address or a file path to the system: "" when it took it, else the error text. */
export type SystemLauncher = (target: string) => Promise<string>;

/** A system opener still running after this long has handed the target on (some wait for the application). */
const OPENER_SETTLE_MS = 3_000;

/** The launcher through `open`; `openTarget` is replaceable so tests never start a real program. */
export function openLauncher(
  openTarget: (target: string) => Promise<ChildProcess> = (target) => open(target),
  settleMs: number = OPENER_SETTLE_MS,
): SystemLauncher {
  return async (target) => {
    let child: ChildProcess;
    try {
      child = await openTarget(target);
    } catch (error) {
      return (error as Error).message || 'the system opener could not be started';
    }
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(''), settleMs);
      timer.unref();
      child.once('error', (error) => {
        clearTimeout(timer);
        resolve(error.message || 'the system opener could not be started');
      });
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        if (code === 0) resolve('');
        else
          resolve(
            signal ? `the system opener ended by ${signal}` : `the system opener failed (exit code ${code})`,
          );
      });
    });
  };
}

export interface NodeOpenerOptions {
  readonly log: Log;
  readonly launch?: SystemLauncher;
}

export function createNodeSystemBrowser(options: NodeOpenerOptions): SystemBrowser {
  const launch = options.launch ?? openLauncher();
  return Object.freeze({
    async open(url: string): Promise<boolean> {
      const address = systemBrowserAddress(url);
      if (address === null) {
        options.log.warn('refused to open an address in the system browser', {
          address: String(url).slice(0, 200),
        });
        return false;
      }
      const error = await launch(address);
      if (error !== '') {
        options.log.warn('the system browser did not open the address', { error });
        return false;
      }
      return true;
    },
  });
}

export function createNodeFileOpener(options: NodeOpenerOptions): FileOpener {
  const launch = options.launch ?? openLauncher();
  return Object.freeze({
    async open(file: string): Promise<string> {
      // Relative to what? An absolute path is the only one that names one file for every caller.
      if (typeof file !== 'string' || !path.isAbsolute(file)) return `not an absolute path: ${String(file)}`;
      // Only a regular file, wherever its links lead: a pipe would hang the application (or feed
      // it what another program writes), a device would read the machine itself. What was checked
      // is what is handed on.
      let real: string;
      try {
        real = await realpath(file);
        if (!(await stat(real)).isFile()) return `not a regular file: ${file}`;
      } catch (error) {
        return (error as Error).message;
      }
      const error = await launch(real);
      if (error !== '') options.log.warn('the default application did not open the file', { error });
      return error;
    },
  });
}
