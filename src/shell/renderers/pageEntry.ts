/**
 * What every window page's entry does first: its log, its platform (the Chromium host's window
 * page shell), its context, installed. Only entries call it (it writes to the page's console).
 */
import { installContext } from '../../config/context';
import { windowPageShell, type WindowPageShell } from '../../platform/chromium/page/windowPage';
import { consoleSink, createLog, type Log } from '../../platform/log';
import { createPageContext, type PageContext } from './context';

export interface WindowPageStart {
  readonly context: PageContext;
  readonly platform: WindowPageShell;
  readonly log: Log;
}

export function startWindowPage(): WindowPageStart {
  const log = createLog({ sinks: [consoleSink(console)], level: 'warn' });
  const platform = windowPageShell({ log });
  const context = installContext(createPageContext(platform, { log }));
  return { context, platform, log };
}

/** The page's root element, emptied; the page's body when the page has none. */
export function pageRoot(): HTMLElement {
  const root = document.getElementById('root') ?? document.body;
  root.replaceChildren();
  return root;
}
