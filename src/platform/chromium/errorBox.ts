// The client's own error box: a small page with the title, the text and one button, shown for the
// synchronous error box of the main process in a Chromium of its own that the call waits for.
// Node.js cannot wait synchronously for a window that its own event loop drives, so the box
// blocks on a child browser instead, as a desktop's modal box blocks its caller; the main
// process's windows and messages wait meanwhile, the message is read before the process goes on
// or exits.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Log } from '../log';
import { isRunningAsRoot, launchArgs } from './launchArgs';

/** The id of the box's one button. */
export const ERROR_BOX_BUTTON_ID = 'dismiss';
export const ERROR_BOX_SIZE = Object.freeze({ width: 460, height: 220 });

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/**
 * The box's document. Enter and Escape press the button too; `onDismiss` is the script text the
 * button runs. No script of the caller's text ever runs: title and text are escaped.
 */
export function errorBoxPage(title: string, text: string, onDismiss: string): string {
  return `<!doctype html><html><head><meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'">
<title>${escapeHtml(title)}</title>
<style>
html,body{margin:0;height:100%;font:14px system-ui,sans-serif;background:#f4f4f4;color:#111}
body{display:flex;flex-direction:column;box-sizing:border-box;padding:16px}
h1{font-size:15px;margin:0 0 8px}
p{flex:1;margin:0;overflow:auto;white-space:pre-wrap;word-break:break-word}
div{text-align:right;padding-top:12px}
button{min-width:88px;padding:6px 16px;font:inherit}
</style></head><body>
<h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p>
<div><button id="${ERROR_BOX_BUTTON_ID}" autofocus>OK</button></div>
<script>
(() => {
  const button = document.getElementById(${JSON.stringify(ERROR_BOX_BUTTON_ID)});
  button.addEventListener('click', () => { ${onDismiss} });
  addEventListener('keydown', (e) => { if (e.key === 'Escape' || e.key === 'Enter') { e.preventDefault(); button.click(); } });
  button.focus();
})();
</script></body></html>`;
}

export interface ErrorBoxProcessOptions {
  readonly executablePath: string;
  /** The engine switches of the host (the box's own browser gets the same ones). */
  readonly switches?: readonly string[];
  /** A browser without windows on screen (tests); a player's box is never headless. */
  readonly headless?: boolean;
  /** Script text run in the box once it is shown (tests press its button with it). */
  readonly testScript?: string;
}

/**
 * Shows the box in a browser of its own and returns once its button (or the window's close
 * button) dismissed it and that browser ended. The browser gets a profile of its own, so it
 * never hands itself over to the running one. Throws when that browser could not run.
 */
export function showErrorBoxProcess(options: ErrorBoxProcessOptions, title: string, text: string): void {
  const dir = mkdtempSync(path.join(tmpdir(), 'torvane-error-box-'));
  try {
    const page = path.join(dir, 'box.html');
    const html = errorBoxPage(title, text, 'window.close();');
    writeFileSync(
      page,
      options.testScript ? html.replace('</body>', `<script>${options.testScript}</script></body>`) : html,
      { mode: 0o600 },
    );
    const args = [
      ...launchArgs({ isRoot: isRunningAsRoot(), extra: options.switches ?? [] }),
      `--user-data-dir=${path.join(dir, 'profile')}`,
      `--window-size=${ERROR_BOX_SIZE.width},${ERROR_BOX_SIZE.height}`,
      ...(options.headless ? ['--headless=new'] : []),
      `--app=${pathToFileURL(page).href}`,
    ];
    const result = spawnSync(options.executablePath, args, { stdio: 'ignore', windowsHide: false });
    if (result.error) throw result.error;
    if (result.status !== 0)
      throw new Error(`the error box's browser ended with ${result.signal ?? `code ${result.status}`}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The engine hook of the Node.js error box (`EngineHooks.showModalErrorBox`): the box in a
 * browser of its own, waited for. Where that browser cannot run, the title and text go to the
 * log (at error level) so the message is not lost, and the call returns.
 */
export function errorBoxHook(
  options: Omit<ErrorBoxProcessOptions, 'executablePath'> & {
    readonly log: Log;
    /** Found when the first box is shown: a host that never shows one never looks. */
    readonly executablePath: string | (() => string);
  },
) {
  const { log, executablePath, ...shown } = options;
  return (title: string, text: string): void => {
    try {
      const found = typeof executablePath === 'function' ? executablePath() : executablePath;
      showErrorBoxProcess({ ...shown, executablePath: found }, title, text);
    } catch (error) {
      log.error('the error box could not be shown', { title, text, error });
    }
  };
}
