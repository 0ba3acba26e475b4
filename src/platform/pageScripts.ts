// Scripts that run before a page, in a script world of their own, and what they expose into it.

import type { IpcPage } from './ipc';
import type { PlainData } from './plainData';

/** A function the page may call; page callbacks passed to it arrive as callable functions. */
export type ExposedFunction = (...args: never[]) => unknown;

export type Exposable = PlainData | ExposedFunction | { readonly [member: string]: Exposable };

export interface PageScriptContext {
  /** The script's own messages to the main process; never handed to the page. */
  readonly ipc: IpcPage;
  /**
   * Puts an object under `name` on the page's global object. The page sees copies of plain data
   * and callable stand-ins of functions; it never reaches the script's world or Node.js.
   */
  expose(name: string, value: Exposable): void;
}

/** A page script's entry: run once per document, before the page's own scripts. */
export type PageScript = (context: PageScriptContext) => void;
