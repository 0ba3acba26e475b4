import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createLogRecorder } from '../log';
import { createNodeFileOpener, createNodeSystemBrowser, openLauncher } from './opener';

function recordingLauncher(answer = '') {
  const targets: string[] = [];
  return { targets, launch: async (target: string) => (targets.push(target), answer) };
}

describe('system browser', () => {
  it.each([
    ['file:///etc/passwd'],
    ['javascript:alert(1)'],
    ['//evil.example/login'],
    ['/relative/path'],
    ['ms-settings:privacy'],
    ['data:text/html,<script>1</script>'],
  ])('refuses %s and logs it', async (url) => {
    const recorder = createLogRecorder();
    const opener = recordingLauncher();
    const browser = createNodeSystemBrowser({ log: recorder.log, launch: opener.launch });
    expect(await browser.open(url)).toBe(false);
    expect(opener.targets).toEqual([]);
    expect(recorder.lines('warn')).toEqual(['refused to open an address in the system browser']);
  });

  it.each([
    ['https://example.com/a b', 'https://example.com/a%20b'],
    ['HTTP://Example.COM', 'http://example.com/'],
    ['mailto:support@example.com?subject=Hi there', 'mailto:support@example.com?subject=Hi%20there'],
  ])('passes %s re-serialised', async (url, expected) => {
    const opener = recordingLauncher();
    const browser = createNodeSystemBrowser({ log: createLogRecorder().log, launch: opener.launch });
    expect(await browser.open(url)).toBe(true);
    expect(opener.targets).toEqual([expected]);
  });

  it('answers false when the system does not take the address', async () => {
    const browser = createNodeSystemBrowser({
      log: createLogRecorder().log,
      launch: recordingLauncher('no browser').launch,
    });
    expect(await browser.open('https://example.com/')).toBe(false);
  });
});

describe('default applications', () => {
  const folder = mkdtempSync(path.join(tmpdir(), 'torvane-open-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('opens an existing file and answers "", or the error text of the system', async () => {
    const file = path.join(folder, 'hand history.txt');
    writeFileSync(file, 'hand #1');
    const ok = recordingLauncher();
    expect(await createNodeFileOpener({ log: createLogRecorder().log, launch: ok.launch }).open(file)).toBe(
      '',
    );
    expect(ok.targets).toEqual([file]);
    const failing = createNodeFileOpener({
      log: createLogRecorder().log,
      launch: recordingLauncher('no app').launch,
    });
    expect(await failing.open(file)).toBe('no app');
  });

  it.each([
    ['a missing file', () => path.join(folder, 'missing.txt'), /ENOENT/],
    ['a relative path', () => 'missing.txt', /not an absolute path/],
  ])('answers the error for %s without asking the system', async (_, file, error) => {
    const opener = recordingLauncher();
    expect(
      await createNodeFileOpener({ log: createLogRecorder().log, launch: opener.launch }).open(file()),
    ).toMatch(error);
    expect(opener.targets).toEqual([]);
  });
});

describe('the launcher over the system opener', () => {
  // Stand-ins for xdg-open and its kin: plain node processes, so nothing real is started.
  const node = (code: string) => async () => spawn(process.execPath, ['-e', code], { stdio: 'ignore' });

  // An opener that ends is read when it ends; only one still running waits out the settle time
  // (a short one here), so a slow machine cannot turn an exit into "still waiting".
  it.each([
    ['an opener that succeeds', node('process.exit(0)'), 10_000, ''],
    ['an opener that fails', node('process.exit(4)'), 10_000, 'the system opener failed (exit code 4)'],
    ['an opener still waiting for the application', node('setTimeout(() => {}, 5000)'), 300, ''],
    [
      'an opener that cannot start',
      async () => spawn('/no/such/opener', [], { stdio: 'ignore' }),
      10_000,
      'spawn /no/such/opener ENOENT',
    ],
  ])('reads %s', async (_, openTarget, settleMs, expected) => {
    expect(await openLauncher(openTarget, settleMs)('https://example.com/')).toBe(expected);
  });
});
