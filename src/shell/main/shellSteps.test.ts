/*
 * Drives a whole start on the memory host with the real window and shell steps, then reads from
 * the host what the steps left: the application menu, the debugging keys, the requested inspectors
 * and the started download. `runToEnd` gives each such test a finished start and queues it for
 * closing. Two tests of the extensions call `setupInstallExtensionsAsync` directly with small
 * recording fakes, because they vary only its inputs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pageChannels } from '../../platform/channels';
import { windowPageOrigin, type MemorySession, type MemoryWindow } from '../../platform/memory';
import type { AppMenuItem } from '../../platform/system';
import { getInstallerUrls } from '../../utils/constants';
import { channelMap } from '../channelMap';
import { startupOn, type TestStartup, type TestStartupOptions } from './__fixtures__/testStartup';
import { setupInstallExtensionsAsync } from './setupInstallExtensions';
import { shellStepsOf } from './shellSteps';
import { windowFactorySlot } from './windowFactory';
import { windowStartupSteps } from './windowSteps';

const started: TestStartup[] = [];
afterEach(async () => {
  for (const run of started.splice(0)) await run.close();
});

async function runToEnd(options: TestStartupOptions = {}): Promise<TestStartup> {
  const run = startupOn({
    ...options,
    // Set after the spread, so a `steps` in the options would be overridden. The window factory
    // goes in as a getter, which leaves the moment of reading the slot to the window steps.
    steps: (_host, context) => ({
      ...windowStartupSteps(() => windowFactorySlot.get()),
      ...shellStepsOf(context),
    }),
  });
  // Queued before the start is awaited, so a start that rejects is still closed.
  started.push(run);
  run.host.app.becomeReady();
  await run.startup.main;
  return run;
}

/** Each menu's label (or role) with the roles of its entries, separators as "-". */
function shape(items: readonly AppMenuItem[]): unknown[] {
  // The order of the checks matters: an entry with a `type` counts as a separator, then one with a
  // submenu is walked recursively, and the rest give their role. An entry with neither a role nor
  // a submenu shows up as undefined, so it cannot pass unnoticed.
  return items.map((item) => {
    if ('type' in item) return '-';
    if ('submenu' in item) return [item.role ?? item.label, shape(item.submenu)];
    return item.role;
  });
}

describe('the application menu', () => {
  it.each(['win32', 'linux'])('is none at all on %s', async (platform) => {
    // Started from sources: an installed program would hand the start over to the launcher first.
    const run = await runToEnd({ facts: { platform, isDevelopmentRunner: true } });
    expect(run.host.menus.applicationMenu).toBeNull();
  });

  it('is the three standard menus on macOS', async () => {
    const run = await runToEnd({ facts: { platform: 'darwin', isDevelopmentRunner: true } });
    // A role wins over a label in `shape`, so the first menu, listed under the application's name,
    // has no role, while the last is known by `windowMenu`. The pair `['services', []]` is a
    // submenu with no entries of its own.
    expect(shape(run.host.menus.applicationMenu!)).toEqual([
      [run.host.app.getName(), [['services', []], '-', 'hide', 'hideOthers', 'unhide', '-', 'quit']],
      ['Edit', ['undo', 'redo', '-', 'cut', 'copy', 'paste', 'pasteAndMatchStyle', 'delete', 'selectAll']],
      ['windowMenu', ['close', 'minimize', 'zoom', '-', 'front']],
    ]);
  });
});

describe('the developer extensions', () => {
  // Each row fails one of two conditions: a development build with the variable "false", and a
  // production build with it "true". The first column only words the title.
  it.each([
    ['developer mode off', 'development', 'false'],
    ['a production build', 'production', 'true'],
  ])('with %s: nothing is installed or downloaded, and no debugging key is on', async (_, build, devmode) => {
    const run = await runToEnd({ build, facts: { env: { POKER_DEVMODE: devmode } } });
    expect(run.host.devTools.installs).toEqual([]);
    expect(run.host.menus.debugShortcuts).toBe(false);
  });

  it('in a development run with developer mode on: the debugging keys, then both inspectors, which the host cannot install; the start goes on', async () => {
    const run = await runToEnd({ build: 'development', facts: { env: { POKER_DEVMODE: 'true' } } });
    expect(run.host.menus.debugShortcuts).toBe(true);
    // The host records the request even though it then fails it. `forceDownload` is false here
    // because these settings do not have `forceUpdate` as true.
    expect(run.host.devTools.installs).toEqual([
      { extensions: ['componentInspector', 'storeInspector'], forceDownload: false },
    ]);
    // `setupInstallExtensionsAsync` catches nothing itself, so its rejection has to be logged by
    // the start that called it.
    expect(run.host.log.lines('error')).toEqual([
      expect.stringMatching(/^error installing dev extensions: .*installing developer extensions/),
    ]);
    // The names of later steps prove that the failure did not end the sequence.
    expect(run.names()).toContain('step.registerDownloadHandler');
    expect(run.names()).toContain('step.registerUpdater');
  });

  // Only the boolean true counts: the text "true" gives false, as does a missing value. The cast
  // below lets the text past the type.
  it.each([
    [true, true],
    ['true', false],
    [undefined, false],
  ])('asks for a fresh download when forceUpdate is %s: %s', async (forceUpdate, fresh) => {
    const asked: boolean[] = [];
    await setupInstallExtensionsAsync({
      devTools: () => ({ enabled: true, autoShow: false, forceUpdate: forceUpdate as boolean }),
      menus: { setDebugShortcuts: () => undefined },
      gate: { installExtensions: async (_, options) => void asked.push(options?.forceDownload === true) },
      installed: false,
    });
    // A list with one entry also shows that the installation was asked for exactly once.
    expect(asked).toEqual([fresh]);
  });

  it('in the installed program switches the debugging keys on and installs nothing', async () => {
    const calls: string[] = [];
    await setupInstallExtensionsAsync({
      devTools: () => ({ enabled: true, autoShow: false, forceUpdate: true }),
      menus: { setDebugShortcuts: (on) => void calls.push(`keys ${on}`) },
      gate: { installExtensions: async () => void calls.push('install') },
      installed: true,
    });
    // The whole list is compared, so an "install" entry would fail the test even with
    // `forceUpdate` on.
    expect(calls).toEqual(['keys true']);
  });
});

describe('the downloads handler of the start', () => {
  it('serves the lobby page an installer address into the downloads folder', async () => {
    const run = await runToEnd();
    const lobby = run.startup.state.lobbyWindow as MemoryWindow;
    // The memory host reports its own origin for pages at its own addresses.
    void lobby.contents.loadURL(`${windowPageOrigin}/mainWindow/index.html`);
    const page = pageChannels(run.host.pageOf(lobby).ipc, channelMap);
    const heard: string[] = [];
    // Listening starts before the request is sent, so the first state is not missed.
    page.on('download-state', ({ state }) => heard.push(state));
    // Taken from `getInstallerUrls`, the same list the downloads step passes as its allowed
    // addresses.
    const installer = getInstallerUrls().find((url) => url.endsWith('/TorvanePoker.exe'));
    page.send('download-file', { url: installer! });
    await run.host.flush();
    const [download] = (lobby.contents.session as MemorySession).downloads;
    expect(download?.url).toBe(installer);
    // The path carries the extra `.downloading` ending while the transfer is unfinished; nothing
    // here completes it, so "downloading" is the only state heard.
    expect(download?.getSavePath()).toMatch(/^\/memory\/downloads\/TorvanePoker\.exe\.downloading$/);
    expect(heard).toEqual(['downloading']);
  });
});
