import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLogRecorder } from '../log';
import { UnsupportedError } from '../unsupported';
import { bundleFixture } from './__fixtures__/bundle';
import { createNodeDialogs, hasDisplay } from './dialogs';

describe('error box', () => {
  let script: string;
  beforeAll(async () => {
    script = await bundleFixture('errorBox');
  });
  afterAll(() => rmSync(script, { force: true }));

  it('without a display prints the title and text to standard error and returns', () => {
    const env = { ...process.env };
    delete env.DISPLAY;
    delete env.WAYLAND_DISPLAY;
    const run = spawnSync(process.execPath, [script, 'Please use the launcher to run this program.'], {
      env,
      encoding: 'utf8',
      timeout: 10_000,
    });
    expect(run.stderr).toBe('Error\nPlease use the launcher to run this program.\n');
    expect(run.stdout).toBe('returned\n');
    expect(run.status).toBe(0);
  });

  it.each([
    ['linux', {}, false, false],
    ['linux', { DISPLAY: ':0' }, false, true],
    ['linux', { WAYLAND_DISPLAY: 'wayland-0' }, false, true],
    ['linux', { DISPLAY: ':99' }, true, false],
    ['win32', {}, false, true],
    ['darwin', {}, true, false],
  ])('on %s with %o (headless: %s) has a display: %s', (platform, env, headless, expected) => {
    expect(hasDisplay(platform, env, headless)).toBe(expected);
  });

  it("with a display shows the engine host's modal box, or says plainly that there is none", () => {
    const shown: string[][] = [];
    const written: string[] = [];
    const withModal = createNodeDialogs({
      log: createLogRecorder().log,
      platform: 'linux',
      env: { DISPLAY: ':0' },
      showModalErrorBox: (title, text) => shown.push([title, text]),
      writeStderr: (t) => written.push(t),
    });
    withModal.showErrorBox('Error', 'Error #42');
    expect([shown, written]).toEqual([[['Error', 'Error #42']], []]);

    const withoutModal = createNodeDialogs({
      log: createLogRecorder().log,
      platform: 'linux',
      env: { DISPLAY: ':0' },
      writeStderr: (t) => written.push(t),
    });
    expect(() => withoutModal.showErrorBox('Error', 'Error #42')).toThrow(UnsupportedError);
    expect(written).toEqual(['Error\nError #42\n']);
  });
});
