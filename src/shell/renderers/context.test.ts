/*
 * Builds page contexts over the in-memory host and checks which server record they end up with. A
 * helper sets up the main side's channels, optionally publishes a record there, and opens a window
 * whose page the test then uses. Building the context on that page requests the record, so
 * publishing has to come first. The recorded log shows whether the default had to be used.
 */
import { describe, expect, it } from 'vitest';
import { installContext } from '../../config/context';
import serverDat from '../../config/serverDat';
import { publishServerDat } from '../../config/serverDat';
import { createLogRecorder } from '../../platform/log';
import { createMemoryHost, windowPageOrigin } from '../../platform/memory';
import { dropReporter, mainChannels } from '../../platform/channels';
import { channelMap } from '../channelMap';
import { createPageContext } from './context';

/** The main process published its record; a lobby window of the host's own origin. */
function lobbyOf(published: boolean) {
  const host = createMemoryHost();
  // The main side as the main entry makes it.
  const channels = mainChannels(host.ipc, channelMap, dropReporter(host.log.log), { windowPageOrigin });
  if (published)
    publishServerDat(channels, Object.freeze({ env: 'prod', pokerAccountUrls: ['https://qa4.test/'] }));
  const window = host.windows.create({});
  void window.contents.loadURL(`${windowPageOrigin}/assets/common/html/mainWindow/index.html`);
  return { host, page: host.pageOf(window) };
}

describe('createPageContext', () => {
  it("takes the main process's record, and its pre-development name follows", () => {
    const { page } = lobbyOf(true);
    const log = createLogRecorder();
    const context = installContext(createPageContext(page, { log: log.log }));
    expect(Object.isFrozen(context)).toBe(true);
    expect(context.isRenderer).toBe(true);
    // Reads the module's shared `serverDat`, not `context.serverDat`, so it also proves that
    // installing the context put the published record behind that import.
    expect(serverDat).toEqual({ env: 'prod', pokerAccountUrls: ['https://qa4.test/'] });
    expect(context.predev).toBe('qa4');
    expect(log.entries).toEqual([]);
  });

  it('keeps the default record, with a warning, when the main process has not published it', () => {
    const { page } = lobbyOf(false);
    const log = createLogRecorder();
    // Not installed, unlike above: the record is read off the returned object.
    const context = createPageContext(page, { log: log.log });
    expect(context.serverDat).toEqual({ env: undefined, pokerAccountUrls: [] });
    expect(log.lines('warn')).toEqual(['Could not get the server.dat record from the main process']);
  });
});
