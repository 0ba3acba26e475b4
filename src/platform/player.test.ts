// The players' platform as composed, before any engine runs: what a start on a machine without
// Chromium sees, and the hooks between the host and the Node.js facilities.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createLogRecorder } from './log';
import { nodeProcessFacts } from './node/processFacts';
import { createPlayerPlatform, type PlayerPlatformOptions } from './player';

const folders: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so the next case does not remove them
  // again.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * Builds a platform on a fresh temporary folder and returns it with the arrays that collect its
 * standard error text and exit codes. The options are spread last, so a given one replaces its
 * default whole: passing process drops the empty PATH and the home folder set here.
 */
function platform(options: Partial<PlayerPlatformOptions> = {}) {
  const dir = mkdtempSync(path.join(tmpdir(), 'torvane-player-'));
  folders.push(dir);
  const stderr: string[] = [];
  const ended: number[] = [];
  const made = createPlayerPlatform({
    log: createLogRecorder().log,
    process: { ...nodeProcessFacts({ appRoot: dir }), env: { PATH: '' }, homeDir: dir },
    name: 'Torvane test',
    appRoot: dir,
    // No Chromium to be found: nothing in this file starts one.
    executablePath: path.join(dir, 'no-chromium'),
    paths: { userData: path.join(dir, 'user') },
    bootstrap: { shellWorld: '', pageWorld: '' },
    writeStderr: (text) => stderr.push(text),
    // Records the code in place of the default process.exit, which would end the test run itself.
    endProcess: (code) => ended.push(code),
    ...options,
  });
  return { platform: made, stderr, ended, dir };
}

describe('the players’ platform', () => {
  it('is made without looking for the engine; the first whenReady says what is missing', async () => {
    const { platform: p } = platform();
    p.app.appendSwitch('force-color-profile', 'srgb');
    expect(p.windows.all()).toEqual([]);
    expect(await p.metrics.sample()).toEqual([]);
    expect(p.network.isOnline()).toBe(true);
    // The executable path names a file that was never created in the new folder, so the start
    // fails the same way on a machine that has Chromium.
    await expect(p.app.whenReady()).rejects.toThrow('the Chromium set up to run cannot be run');
    await p.close();
  });

  it('answers the display it is told for a headless engine', () => {
    const display = {
      size: { width: 1024, height: 768 },
      workArea: { x: 0, y: 0, width: 1024, height: 740 },
    };
    // whenReady is not called here, so the display has to come from the options and not from a
    // running engine.
    expect(platform({ headless: true, headlessDisplay: display }).platform.screen.primaryDisplay()).toEqual(
      display,
    );
  });

  it('writes an error box to standard error when headless, and hands it to the modal box on a display', () => {
    const headless = platform({ headless: true });
    headless.platform.dialogs.showErrorBox('Torvane', 'No table.');
    expect(headless.stderr).toEqual(['Torvane\nNo table.\n']);
    const shown: string[] = [];
    const onScreen = platform({
      headless: false,
      process: { ...nodeProcessFacts({ appRoot: tmpdir() }), env: { DISPLAY: ':0' }, platform: 'linux' },
      showModalErrorBox: (title, text) => shown.push(`${title}: ${text}`),
    });
    onScreen.platform.dialogs.showErrorBox('Torvane', 'No table.');
    expect(shown).toEqual(['Torvane: No table.']);
    // The box takes one way only: once the modal box has shown it, nothing may reach standard
    // error.
    expect(onScreen.stderr).toEqual([]);
  });

  it('quits with no windows open: the quit goes ahead and the process ends', async () => {
    const { platform: p, ended } = platform();
    const events: string[] = [];
    p.app.on('before-quit', () => events.push('before-quit'));
    p.app.on('quit', () => events.push('quit'));
    p.app.quit();
    // The process ends only after host.close() settles or 10 seconds pass, whichever comes first,
    // so the code arrives after quit() has returned and is polled for.
    await expect.poll(() => ended).toEqual([0]);
    expect(events).toEqual(['before-quit', 'quit']);
  });
});
