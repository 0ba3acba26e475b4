/*
 * Checks the black box from the companion program's output to the encrypted text, mostly on a
 * memory host whose program answers are set beforehand. Results are decrypted with the same key
 * and vector, so the expectations show the plain text. The failure cases look at the error box,
 * the exit code and the log, which the memory host records instead of ending the process. A
 * Linux-only group starts real programs to cover the working folder and the time limit, and the
 * last groups cover the setting, the process slot and the choice of address.
 */
import { createDecipheriv } from 'node:crypto';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { NetworkInterfaceInfo } from 'node:os';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { RunResult } from '../../platform/childProcesses';
import { createMemoryHost, type MemoryHost } from '../../platform/memory';
import { nodeChildProcesses } from '../../platform/node/childProcesses';
import { createTestMain } from './__fixtures__/testMain';
import {
  blackBoxSlot,
  createBlackBox,
  DEFAULT_BLACKBOX_TIMEOUT_MS,
  getBlackboxAsync,
  initBlackboxAsync,
  iv,
  lanAddressOf,
  loadBlackboxTimeoutMs,
  type BlackBoxDeps,
} from './blackBoxKey';

const KEY = '0123456789abcdef';
/**
 * The bytes 0, 3, 6 up to 45. A fixed vector lets decrypt undo what the instance encrypted without
 * asking it for its own.
 */
const IV = Uint8Array.from({ length: 16 }, (_, i) => i * 3);
const UNPACK = '/opt/torvane/unpack';
const production = { isProduction: () => true };
const development = { isProduction: () => false };

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/**
 * The reverse of encryptBlackbox. It takes the key as UTF-8 bytes too, and final() throws when the
 * padding does not fit, so an empty black box fails here instead of passing as empty text.
 */
function decrypt(text: string, key = KEY, vector: Uint8Array = IV): string {
  const decipher = createDecipheriv('aes-128-cbc', Buffer.from(key, 'utf8'), vector);
  return Buffer.concat([decipher.update(Buffer.from(text, 'base64')), decipher.final()]).toString('utf8');
}

function setUp(
  platform: string,
  options: {
    env?: BlackBoxDeps['env'];
    unpack?: string | undefined;
    interfaces?: BlackBoxDeps['networkInterfaces'];
  } = {},
) {
  const host: MemoryHost = createMemoryHost({ process: { platform, locale: 'pt-BR' } });
  const blackBox = createBlackBox({
    platform: host.main,
    env: options.env ?? production,
    cipherKey: KEY,
    // Tests for the key's presence, not its value: the "no unpack folder" case passes undefined on
    // purpose, and a ?? default would turn that back into UNPACK.
    unpackDir: () => ('unpack' in options ? options.unpack : UNPACK),
    log: host.log.log,
    networkInterfaces: options.interfaces ?? (() => ({})),
    iv: IV,
  });
  return { host, blackBox };
}

/**
 * Holds just the three fields lanAddressOf reads; the cast covers the rest.
 */
const iface = (address: string, family: 'IPv4' | 'IPv6', internal = false) =>
  ({ address, family, internal }) as NetworkInterfaceInfo;

describe('the companion program', () => {
  it.each([
    ['win32', 'bbox.exe'],
    ['darwin', './bbox'],
  ])(
    'runs on %s as "%s deskapp-client" in the unpack folder, with the time limit',
    async (platform, file) => {
      const { host, blackBox } = setUp(platform);
      host.childProcesses.respond(file, { stdout: `BBKEY: ${b64('fp')}\n` });
      await blackBox.getBlackboxAsync();
      // Comparing the whole list also proves that the program ran once.
      expect(host.childProcesses.calls).toEqual([
        {
          file,
          args: ['deskapp-client'],
          how: 'run',
          options: { cwd: UNPACK, timeoutMs: DEFAULT_BLACKBOX_TIMEOUT_MS },
        },
      ]);
    },
  );

  it('Windows: the key line amid Windows line ends gives the fingerprint, encrypted with the separator', async () => {
    const { host, blackBox } = setUp('win32');
    // Line ends are normalised before the split, so no carriage return stays on the key line. The
    // "ï" takes two bytes in UTF-8, which shows that the decoded Base64 is read as UTF-8.
    host.childProcesses.respond('bbox.exe', { stdout: `x\r\nBBKEY: ${b64('fïngerprint')}\r\ny` });
    const blackbox = await blackBox.getBlackboxAsync();
    expect(decrypt(blackbox)).toBe('fïngerprint\u0005');
    expect(host.app.ended).toBeNull();
  });

  it('macOS: machine details and the fingerprint, the last two characters cut, "-" made the separator', async () => {
    const { host, blackBox } = setUp('darwin', {
      interfaces: () => ({
        lo0: [iface('127.0.0.1', 'IPv4', true)],
        en0: [iface('fe80::1', 'IPv6'), iface('192.168.1.20', 'IPv4')],
        en1: [iface('10.0.0.5', 'IPv4')],
      }),
    });
    // The work area is 875 high and the display 900; the text must carry the display's size.
    host.screen.setWorkArea({ x: 0, y: 25, width: 1440, height: 875 }, { width: 1440, height: 900 });
    host.childProcesses.respond('./bbox', { stdout: `BBKEY: ${b64('ab-cdef')}\r` });
    const text = decrypt(await blackBox.getBlackboxAsync());
    // The joined text ends in "pt_BR-ab-cdef". Cutting two characters leaves "ab-cd", and the
    // fingerprint's own "-" becomes a separator as well, so it falls into two parts. The locale's
    // "-" was made "_" beforehand and therefore stays whole. The address is en0's IPv4 one, as lo0
    // is internal and en1 comes later.
    expect(text).toBe(['MACOSX', '192.168.1.20', '1440', '900', '24', 'pt_BR', 'ab', 'cd'].join('\u0005'));
  });

  it('macOS without an external IPv4 address takes 127.0.0.1', async () => {
    const { host, blackBox } = setUp('darwin', {
      interfaces: () => ({ lo0: [iface('127.0.0.1', 'IPv4', true)], en0: [iface('fe80::1', 'IPv6')] }),
    });
    host.childProcesses.respond('./bbox', { stdout: `BBKEY: ${b64('fingerprint')}` });
    expect(decrypt(await blackBox.getBlackboxAsync()).startsWith('MACOSX\u0005127.0.0.1\u0005')).toBe(true);
  });

  it('runs once however often it is asked, and every caller gets the same text', async () => {
    const { host, blackBox } = setUp('win32');
    host.childProcesses.respond('bbox.exe', { stdout: `BBKEY: ${b64('fp')}` });
    // Both calls are made before either is awaited, so the second must join the computation
    // already under way. With a fixed vector two runs would give equal texts too; the call count
    // below is what proves a single run.
    const [first, second] = await Promise.all([blackBox.getBlackboxAsync(), blackBox.getBlackboxAsync()]);
    await blackBox.initBlackboxAsync();
    expect(second).toBe(first);
    expect(await blackBox.getBlackboxAsync()).toBe(first);
    expect(host.childProcesses.calls).toHaveLength(1);
  });
});

describe('no fingerprint', () => {
  const two = `BBKEY: ${b64('a')}\nBBKEY: ${b64('b')}\n`;
  // An undefined answer means that no response is set for the program, which counts as a failure
  // to start. "BBKEY:no blank" lacks the blank that ends the prefix, so no key line is found. The
  // exit with code 3 carries a good key line to show that the code is checked before the output.
  it.each<[string, Partial<RunResult> | undefined, string | undefined]>([
    ['two key lines', { stdout: two }, UNPACK],
    ['no key line', { stdout: 'BBKEY:no blank\n' }, UNPACK],
    ['a non-zero exit', { code: 3, stdout: `BBKEY: ${b64('a')}` }, UNPACK],
    ['a failure to start', undefined, UNPACK],
    ['the time-out (the runner ended it)', { code: null, signal: 'SIGTERM', stdout: '' }, UNPACK],
    ['no unpack folder', { stdout: `BBKEY: ${b64('a')}` }, undefined],
  ])('%s: error box "Error" / "Error #42", exit code 42, the empty black box', async (_, answer, unpack) => {
    const { host, blackBox } = setUp('win32', { unpack });
    if (answer) host.childProcesses.respond('bbox.exe', answer);
    // A failure with the companion resolves to the empty text and does not reject, so callers must
    // check for it.
    expect(await blackBox.getBlackboxAsync()).toBe('');
    expect(host.dialogs.errorBoxes).toEqual([{ title: 'Error', text: 'Error #42' }]);
    expect(host.app.ended).toEqual({ how: 'exit', code: 42 });
    expect(
      host.log.lines('error').some((line) => line.startsWith('The black box could not be obtained')),
    ).toBe(true);
  });

  it.each([
    ['freebsd', production],
    ['linux', production],
  ])('%s in a production build: every caller fails with the missing-program error', async (platform, env) => {
    const { host, blackBox } = setUp(platform, { env });
    const expected = `There's no quorvexlib exe available for the platform '${platform}'`;
    // The command is chosen before anything runs, and its error rejects the one stored
    // computation. Both calls therefore fail alike, with no error box and no exit.
    await expect(blackBox.initBlackboxAsync()).rejects.toThrow(expected);
    await expect(blackBox.getBlackboxAsync()).rejects.toThrow(expected);
    expect(host.childProcesses.calls).toEqual([]);
    expect(host.app.ended).toBeNull();
  });

  it('Linux in a development build runs the stand-in companion, in the Windows form', async () => {
    const { host, blackBox } = setUp('linux', { env: development });
    host.childProcesses.respond('./bbox', { stdout: `BBKEY: ${b64('test-fp')}\n` });
    expect(decrypt(await blackBox.getBlackboxAsync())).toBe('test-fp\u0005');
  });
});

describe('with a real program', () => {
  const folders: string[] = [];
  // splice(0) empties the list as it hands the folders over, so a later test does not remove them
  // again.
  afterEach(() => {
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });

  // Writes the script as an executable "bbox" in a fresh folder and runs it through the real child
  // process runner, while the dialogs and the app stay in memory, so exit code 42 cannot end the
  // test run.
  function companion(script: string, timeoutMs?: number) {
    const folder = mkdtempSync(path.join(tmpdir(), 'torvane-bbox-'));
    folders.push(folder);
    writeFileSync(path.join(folder, 'bbox'), `#!/bin/sh\n${script}\n`);
    chmodSync(path.join(folder, 'bbox'), 0o755);
    const host = createMemoryHost({ process: { platform: 'linux' } });
    const blackBox = createBlackBox({
      platform: { ...host.main, childProcesses: nodeChildProcesses },
      env: development,
      cipherKey: KEY,
      unpackDir: () => folder,
      log: host.log.log,
      timeoutMs,
      iv: IV,
    });
    return { host, blackBox };
  }

  it.runIf(process.platform === 'linux')('"./bbox" is found in the unpack folder', async () => {
    // The script prints its key line only when the first argument is the expected one; otherwise
    // it ends with a non-zero code and the black box stays empty.
    const { blackBox } = companion(`[ "$1" = deskapp-client ] && echo "BBKEY: ${b64('real')}"`);
    expect(decrypt(await blackBox.getBlackboxAsync())).toBe('real\u0005');
  });

  it.runIf(process.platform === 'linux')(
    "the repository's stand-in companion gives its test fingerprint",
    async () => {
      const host = createMemoryHost({ process: { platform: 'linux' } });
      // The folder is picked by processor architecture, so this test needs a companion for the
      // machine it runs on.
      const unpack = path.resolve(
        import.meta.dirname,
        '../../../build_resources/unpack',
        `linux-${process.arch}`,
      );
      const blackBox = createBlackBox({
        platform: { ...host.main, childProcesses: nodeChildProcesses },
        env: development,
        cipherKey: KEY,
        unpackDir: () => unpack,
        log: host.log.log,
        iv: IV,
      });
      expect(decrypt(await blackBox.getBlackboxAsync())).toBe('TORVANE-LINUX-TEST-FINGERPRINT\u0005');
    },
  );

  it.runIf(process.platform === 'linux')(
    'a program that outlives its time limit is ended: Error #42',
    async () => {
      // exec replaces the shell with sleep, so ending the program ends the sleep itself and leaves
      // no child behind. The limit of 200 ms is far below the 30 seconds slept.
      const { host, blackBox } = companion(`exec sleep 30`, 200);
      expect(await blackBox.getBlackboxAsync()).toBe('');
      expect(host.app.ended).toEqual({ how: 'exit', code: 42 });
    },
  );
});

describe('the time limit setting', () => {
  // An empty variable counts as unset; without that check Number('') would give 0, which is
  // refused.
  it.each([
    [{}, 30_000],
    [{ POKER_BLACKBOX_TIMEOUT_MS: '' }, 30_000],
    [{ POKER_BLACKBOX_TIMEOUT_MS: '5000' }, 5000],
  ])('%j gives %d ms', (environment, expected) => {
    expect(loadBlackboxTimeoutMs(environment)).toBe(expected);
  });

  // "0" and "-1" fail the range check, "2.5" is no whole number, and "soon" becomes NaN.
  it.each(['0', '-1', '2.5', 'soon'])('refuses %j', (value) => {
    expect(() => loadBlackboxTimeoutMs({ POKER_BLACKBOX_TIMEOUT_MS: value })).toThrow(
      'POKER_BLACKBOX_TIMEOUT_MS must be a positive whole number of milliseconds',
    );
  });
});

describe('the run instance', () => {
  it('draws 16 random bytes per instance', () => {
    const host = createMemoryHost();
    const make = () =>
      createBlackBox({
        platform: host.main,
        env: production,
        cipherKey: KEY,
        unpackDir: () => UNPACK,
        log: host.log.log,
      });
    // Reading iv does not start the companion, so these instances need no answer from the host.
    const [a, b] = [make().iv, make().iv];
    expect(a).toHaveLength(16);
    expect(Buffer.from(a).equals(Buffer.from(b))).toBe(false);
  });

  it('the module-level names read the instance in the process slot', async () => {
    // createTestMain installs the context whose slots the module-level names read; a bare memory
    // host would not do here.
    const { host, context } = createTestMain({ facts: { platform: 'win32' } });
    const blackBox = createBlackBox({
      platform: context.platform,
      env: production,
      cipherKey: KEY,
      unpackDir: () => UNPACK,
      log: context.log,
      iv: IV,
    });
    // Must come before the slot is filled. iv is a live view, so importing it is harmless and only
    // reading from it needs an instance.
    expect(() => iv.length).toThrow('the process has no black box yet');
    context.slots.fill(blackBoxSlot, blackBox);
    host.childProcesses.respond('bbox.exe', { stdout: `BBKEY: ${b64('fp')}` });
    await initBlackboxAsync();
    expect(await getBlackboxAsync()).toBe(await blackBox.getBlackboxAsync());
    expect([...iv]).toEqual([...IV]);
  });
});

describe('lanAddressOf', () => {
  // Both addresses of "a" are internal, "b" has no list and is passed over, and the first of "c"
  // is IPv6, so the second of "c" wins and "d" is not reached.
  it('takes the first external IPv4 address in the order the system lists them', () => {
    expect(
      lanAddressOf({
        a: [iface('127.0.0.1', 'IPv4', true), iface('::1', 'IPv6', true)],
        b: undefined,
        c: [iface('fe80::2', 'IPv6'), iface('172.16.0.9', 'IPv4')],
        d: [iface('10.1.1.1', 'IPv4')],
      }),
    ).toBe('172.16.0.9');
  });
});
