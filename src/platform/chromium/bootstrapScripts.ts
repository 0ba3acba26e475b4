// The bootstrap as the build compiled it (see bootstrap/), started with the run's names, and the
// registration of each page script's bundle.

import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { RUN_PAGE_SCRIPT_KEY, type BootstrapConfig } from './wire';

/** The two compiled scripts: the shell world's and the page world's helper. */
export interface BootstrapScripts {
  readonly shellWorld: string;
  readonly pageWorld: string;
}

/** The folder beside the main process's bundle that the build writes the compiled bootstrap to. */
export const BUILT_BOOTSTRAP_DIR = 'bootstrap';

/** The compiled bootstrap from a folder (the build's output). */
export function readBootstrap(dir: string): BootstrapScripts {
  const read = (name: string) => {
    try {
      return readFileSync(path.join(dir, `${name}.js`), 'utf8');
    } catch (error) {
      throw new Error(`the page bootstrap is not built (${path.join(dir, `${name}.js`)}): ${String(error)}`);
    }
  };
  return { shellWorld: read('shellWorld'), pageWorld: read('pageWorld') };
}

/** The compiled bootstrap beside the running bundle. */
export function builtBootstrap(): BootstrapScripts {
  return readBootstrap(path.join(path.dirname(fileURLToPath(import.meta.url)), BUILT_BOOTSTRAP_DIR));
}

/** A compiled script started with its configuration (a constant the script reads). */
export function started(
  compiled: string,
  config: BootstrapConfig | Pick<BootstrapConfig, 'toPage' | 'toShell'>,
): string {
  return `(() => {\nconst __torvaneBootstrapConfig = ${JSON.stringify(config)};\n${compiled}\n})();`;
}

/** Registers one page script's bundle; it runs only in the frames the host chose it for. */
export function pageScriptRegistration(address: string, source: string): string {
  return `(() => { const run = globalThis[${JSON.stringify(RUN_PAGE_SCRIPT_KEY)}]; if (typeof run === 'function') run(${JSON.stringify(
    address,
  )}, function () {\n${source}\n}); })();`;
}
