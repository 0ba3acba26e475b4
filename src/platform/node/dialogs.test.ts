/*
 * Checks where an error box ends up: on standard error without a display, in the supplied modal
 * function with one, and back on standard error when that function is absent or fails. Two tests
 * run a bundled script in a real child process, because they need a real descriptor and a real
 * exit; they share the script, which is built before them and removed afterwards. The others call
 * the dialog functions in this process, with the platform, environment and writer passed in, so
 * the outcome does not depend on the machine.
 */
import { spawn, spawnSync } from 'node:child_process';
import { closeSync, constants, mkdtempSync, openSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { createLogRecorder } from '../log';
import { UnsupportedError } from '../unsupported';
import { bundleFixture } from './__fixtures__/bundle';
import { MAX_STDERR_BOX_BYTES, createNodeDialogs, hasDisplay, writeWhole } from './dialogs';

describe('error box', () => {
  let script: string;
  beforeAll(async () => {
    script = await bundleFixture('errorBox');
  });
  afterAll(() => rmSync(script, { force: true }));

  it('without a display prints the title and text to standard error and returns', () => {
    const env = { ...process.env };
    // The variables are removed from a copy, so the test also takes the route without a display on
    // a desktop machine.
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

  it('writes the whole box however full a non-blocking standard error is, and returns', async () => {
    // Standard error is a named pipe that nobody reads until the box is waiting on it.
    const folder = mkdtempSync(path.join(tmpdir(), 'torvane-box-'));
    onTestFinished(() => rmSync(folder, { recursive: true, force: true }));
    const fifo = path.join(folder, 'stderr');
    expect(spawnSync('mkfifo', [fifo]).status).toBe(0);
    // The order of the two opens matters: opening a named pipe for writing blocks until it has a
    // reader, and opening it for reading would block too without O_NONBLOCK. Both happen on this
    // one thread, so the non-blocking read end has to come first.
    const readEnd = openSync(fifo, constants.O_RDONLY | constants.O_NONBLOCK);
    const writeEnd = openSync(fifo, 'w');
    const env: NodeJS.ProcessEnv = { ...process.env, TORVANE_FILL_STDERR: '1' };
    delete env.DISPLAY;
    delete env.WAYLAND_DISPLAY;
    // 2,000 times 28 bytes plus "the end" is 56,007 bytes, and 56,014 with the title and line
    // ends. That stays below the 65,536 byte limit, so the box must arrive uncut.
    const text = `${'Seat 3 lost its connection. '.repeat(2_000)}the end`;
    const child = spawn(process.execPath, [script, text], { env, stdio: ['ignore', 'pipe', writeEnd] });
    // The child has its own copy of the write end. While this one stayed open, the reader would
    // never see the end of the stream and the wait for it would hang.
    closeSync(writeEnd);
    let stdout = '';
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    const exited = new Promise((resolve) => child.on('exit', resolve));
    await vi.waitFor(() => expect(stdout).toMatch(/^filled \d+\n/), { timeout: 10_000 });
    // Nobody has read from the pipe yet, so a box that returned within this time would have
    // dropped text. The pause is far shorter than the ten seconds after which writeWhole gives up.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(stdout).not.toContain('returned');
    // Reading starts here, which makes room in the pipe and lets the waiting child go on.
    const reader = new net.Socket({ fd: readEnd, readable: true, writable: false });
    const chunks: Buffer[] = [];
    reader.on('data', (chunk: Buffer) => chunks.push(chunk));
    const ended = new Promise((resolve) => reader.on('end', resolve));
    expect(await exited).toBe(0);
    await ended;
    const filled = Number(/^filled (\d+)/.exec(stdout)![1]);
    expect(stdout.split('\n')[1]).toBe('returned');
    // Comparing the whole stream shows that the retries neither lose, repeat nor reorder bytes
    // after the filling that was there before.
    expect(Buffer.concat(chunks).toString('utf8')).toBe(`${'f'.repeat(filled)}Error\n${text}\n`);
  }, 20_000);

  describe('written to standard error', () => {
    // Linux with an empty environment has no display, so the box goes to the writer and its exact
    // text can be compared.
    const box = (title: string, text: string) => {
      const written: string[] = [];
      createNodeDialogs({
        log: createLogRecorder().log,
        platform: 'linux',
        env: {},
        writeStderr: (t) => written.push(t),
      }).showErrorBox(title, text);
      return written.join('');
    };

    it.each([
      ['a window title change', 'Error\u001b]0;owned\u0007', 'x', 'Error\\x1b]0;owned\\x07\nx\n'],
      ['a cleared screen and colours', 'Error', 'a\u001b[2J\u001b[31mb', 'Error\na\\x1b[2J\\x1b[31mb\n'],
      ['a carriage return over the line', 'Error', 'paid\rnot paid', 'Error\npaid\\x0dnot paid\n'],
      ['the eight-bit control sequence introducer', 'Error', '\u009b2J', 'Error\n\\u009b2J\n'],
      ['a nul and a delete', 'Error', 'a\u0000b\u007f', 'Error\na\\x00b\\x7f\n'],
      [
        'lines, tabs and letters of any script',
        'Fehler',
        'Zeile 1\n\tTisch ♠ 席\u{1F0A1}',
        'Fehler\nZeile 1\n\tTisch ♠ 席\u{1F0A1}\n',
      ],
    ])('shows %s as visible text', (_, title, text, expected) => {
      expect(box(title, text)).toBe(expected);
    });

    it('cuts a huge text, saying how much was left out', () => {
      // Each "é" takes two bytes, so title and text make 1,200,006 bytes. The first 65,536 are
      // kept, which ends between two characters, and the note reports 1,134,470 left out.
      const written = box('Error', `${'é'.repeat(600_000)}`);
      const bytes = Buffer.byteLength(written);
      // The limit covers the kept text; the 100 bytes allow for the note and the last line end,
      // which are added after the cut.
      expect(bytes).toBeLessThan(MAX_STDERR_BOX_BYTES + 100);
      expect(written).toMatch(/^Error\né+\n\[… \d+ more bytes not shown\]\n$/);
      const [, left] = /\[… (\d+) more/.exec(written)!;
      // What was kept and what the note counts must add up to the uncut box. Its final line end is
      // not part of the sum, since it is added after cutting.
      expect(Buffer.byteLength(written.split('\n[')[0]!) + Number(left)).toBe(
        Buffer.byteLength(`Error\n${'é'.repeat(600_000)}`),
      );
    });

    it('never throws, whatever standard error does', () => {
      const dialogs = createNodeDialogs({
        log: createLogRecorder().log,
        platform: 'linux',
        env: {},
        writeStderr: () => {
          throw Object.assign(new Error('broken pipe'), { code: 'EPIPE' });
        },
      });
      expect(() => dialogs.showErrorBox('Error', 'x')).not.toThrow();
    });
  });

  it('writes the rest after a partial write and after a full pipe, and gives up on a closed one', () => {
    const out: string[] = [];
    let calls = 0;
    const flaky = (_fd: number, data: Uint8Array): number => {
      calls++;
      // The 20 bytes go out as 5, 5, a refusal, 5 and 5: every third call fails as a full pipe
      // does, and the others take at most five bytes. A writer that restarted after a refusal
      // would repeat text.
      if (calls % 3 === 0) throw Object.assign(new Error('try again'), { code: 'EAGAIN' });
      const n = Math.min(data.length, 5);
      out.push(Buffer.from(data.subarray(0, n)).toString('latin1'));
      return n;
    };
    expect(writeWhole(2, 'the whole error text', flaky)).toBe(true);
    expect(out.join('')).toBe('the whole error text');
    const closed = () => {
      throw Object.assign(new Error('broken pipe'), { code: 'EPIPE' });
    };
    // Any error but EAGAIN ends the writing at once, so a closed pipe costs no ten-second wait.
    expect(writeWhole(2, 'x', closed)).toBe(false);
  });

  // Headless outranks a named display and the platform, as the ":99" and "darwin" rows show.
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
    // A modal box that was shown must not be written to standard error as well.
    expect([shown, written]).toEqual([[['Error', 'Error #42']], []]);

    const withoutModal = createNodeDialogs({
      log: createLogRecorder().log,
      platform: 'linux',
      env: { DISPLAY: ':0' },
      writeStderr: (t) => written.push(t),
    });
    // The text is written before the throw, so the message survives even though the caller gets an
    // error.
    expect(() => withoutModal.showErrorBox('Error', 'Error #42')).toThrow(UnsupportedError);
    expect(written).toEqual(['Error\nError #42\n']);

    const failingModal = createNodeDialogs({
      log: createLogRecorder().log,
      platform: 'linux',
      env: { DISPLAY: ':0' },
      showModalErrorBox: () => {
        throw new Error('no window');
      },
      writeStderr: (t) => written.push(t),
    });
    expect(() => failingModal.showErrorBox('Error', 'Error #43')).not.toThrow();
    // The three dialogs share one list, so the line from the box without a modal is still in front
    // of the one written here.
    expect(written).toEqual(['Error\nError #42\n', 'Error\nError #43\n']);
  });
});
