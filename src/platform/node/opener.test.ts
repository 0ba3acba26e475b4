import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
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
    ['https://player:hunter2@example.com/'],
    ['https://trusted.example@evil.example/login'],
    ['mailto:help@example.com?subject=Hi%0ABcc:%20all@example.com'],
    ['mailto:help@example.com?subject=Hi%0d%0aX-Header:1'],
    ['mailto:help@example.com?Subject=Hi\nBcc: all@example.com'],
    ['mailto:help@example.com%0ABcc:all@example.com'],
    ['mailto:help@example.com?cc=a@example.com%0A'],
    ['mailto:help@example.com?to=%00a@example.com'],
    ['mailto:help@example.com?subject=%E0%A4%A'],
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
    [
      'mailto:support@example.com?bcc=all@example.com&subject=Hi&attach=/etc/passwd&from=x@y&CC=b@example.com',
      'mailto:support@example.com?subject=Hi&cc=b@example.com',
    ],
    [
      'mailto:support@example.com?body=line%201%0D%0Aline 2\nline 3',
      'mailto:support@example.com?body=line%201%0D%0Aline%202%0Aline%203',
    ],
    ['mailto:?to=a@example.com&subject=%C3%A9t%C3%A9#top', 'mailto:?to=a@example.com&subject=%C3%A9t%C3%A9'],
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

  it('hands on the file a link leads to', async () => {
    const file = path.join(folder, 'hands.txt');
    writeFileSync(file, 'hand #2');
    symlinkSync(file, path.join(folder, 'latest'));
    const opener = recordingLauncher();
    const files = createNodeFileOpener({ log: createLogRecorder().log, launch: opener.launch });
    expect(await files.open(path.join(folder, 'latest'))).toBe('');
    expect(opener.targets).toEqual([realpathSync(file)]);
  });

  it.each([
    ['a missing file', () => path.join(folder, 'missing.txt'), /ENOENT/],
    ['a relative path', () => 'missing.txt', /not an absolute path/],
    ['a folder', () => folder, /not a regular file/],
    ['a device', () => '/dev/zero', /not a regular file/],
    [
      'a link to a device',
      () => {
        const link = path.join(folder, 'zero');
        symlinkSync('/dev/zero', link);
        return link;
      },
      /not a regular file/,
    ],
    [
      'a named pipe',
      () => {
        const pipe = path.join(folder, 'hands.fifo');
        expect(spawnSync('mkfifo', [pipe]).status).toBe(0);
        return pipe;
      },
      /not a regular file/,
    ],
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
