// A page script's entry, for bundles the Chromium host runs before a page. The host runs the
// bundle in its own script world and hands the entry the context of that frame.

import type { PageScript } from '../../pageScripts';
import { DEFINE_PAGE_SCRIPT_KEY } from '../wire';

export function definePageScript(script: PageScript): void {
  const define = (globalThis as Record<string, unknown>)[DEFINE_PAGE_SCRIPT_KEY];
  if (typeof define === 'function') (define as (s: PageScript) => void)(script);
}
