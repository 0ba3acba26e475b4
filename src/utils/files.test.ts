/*
 * Runs the storage-path, file-opening and unpack-folder functions against a main-process context
 * installed by a test host. The functions read the installed context when they are called, so a
 * test first awaits the install with its own facts and only then calls them. Requests to open a
 * file end in the host's recorded list, which the tests compare with full paths. The unpack tests
 * look at the real file system and build their places in a scratch folder.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ProcessFacts } from '../platform';
import { asMainProcess } from '../../test/support/mainHost';
import * as files from './files';

/**
 * Reassigned before each test, so a folder made by one test cannot satisfy the existence check of
 * another.
 */
let scratch: string;
beforeEach(() => {
  scratch = mkdtempSync(join(tmpdir(), 'files-'));
});
afterEach(() => {
  rmSync(scratch, { recursive: true, force: true });
});

/**
 * The facts are spread after the default home folder, so a test can replace it, even with an empty
 * one. The returned `files` is the one imported module; what changes between tests is the
 * installed context it reads.
 */
async function filesOf(facts: Partial<Omit<ProcessFacts, 'locale'>> = {}) {
  const host = await asMainProcess({ homeDir: '/home/ana', ...facts });
  return { host, files };
}

/**
 * The first entry takes the place of the program's own path and the options follow it.
 */
const args = (...rest: string[]) => ({ argv: ['/opt/torvane/client', ...rest] });
const windows = { platform: 'win32', homeDir: 'C:\\Users\\ana', argv: ['C:\\Apps\\client.exe'] };

describe('the storage folder of the installed context', () => {
  // The first three rows keep the folder under the home folder and change only its suffix, while
  // the option replaces the whole path: `/data/poker` contains neither the home folder nor the
  // brand name.
  it.each<[string, Partial<Omit<ProcessFacts, 'locale'>>, string]>([
    ['the built-in environment', args(), '/home/ana/Torvane Casino Poker'],
    ['the command line', args('--siteenv', 'ltb'), '/home/ana/Torvane Casino Poker (loadtest)'],
    [
      'the variable',
      { ...args(), env: { POKER_SITEENV: 'integration' } },
      '/home/ana/Torvane Casino Poker (int)',
    ],
    ['the option', args('--storagefolder', '/data/poker'), '/data/poker'],
  ])('follows %s', async (_, facts, expected) => {
    await filesOf(facts);
    expect(files.getApplicationStorageFolder()).toBe(expected);
  });

  it('is none, rather than a relative one, for a process without a home folder', async () => {
    await filesOf({ ...args(), homeDir: '' });
    // Installing the context with an empty home folder succeeds; the error comes only when the
    // folder is asked for, hence the function around the call.
    expect(() => files.getApplicationStorageFolder()).toThrow('the storage folder needs the home folder');
  });

  it('places files below it with the separators of the platform', async () => {
    await filesOf(windows);
    expect(files.getApplicationStorageFilePath({ userFolder: 'logs', fileName: 'a.logEnc' })).toBe(
      'C:\\Users\\ana\\Torvane Casino Poker\\logs\\a.logEnc',
    );
  });
});

describe('open', () => {
  // `h.HTML` shows that the case of the extension does not matter, and that the path handed to the
  // system keeps the name as it was given.
  it.each(['h.txt', 'h.HTML', 'h.htm', 'all.zip'])('asks the system to open %s', async (fileName) => {
    const { host, files } = await filesOf(args());
    files.open({ userFolder: 'Hand History', userId: '42', fileName });
    expect(host.files.opened).toEqual([`/home/ana/Torvane Casino Poker/Hand History/42/${fileName}`]);
  });

  // Only the last extension counts, so `h.txt.lnk` is refused although it contains `.txt`. The
  // undefined row covers a place without a file name.
  it.each(['run.exe', 'script.command', 'h.txt.lnk', 'noextension', undefined])(
    'opens nothing but hand-history files: %s',
    async (fileName) => {
      const { host, files } = await filesOf(args());
      expect(() => files.open({ userFolder: 'Hand History', userId: '42', fileName })).toThrow(
        'only hand-history files are opened',
      );
      expect(host.files.opened).toEqual([]);
    },
  );

  it('asks the system to open a hand-history file by its Windows path', async () => {
    const { host, files } = await filesOf(windows);
    files.open({ userFolder: 'Hand History', userId: '42', fileName: 'Hand 1.HTM' });
    expect(host.files.opened).toEqual(['C:\\Users\\ana\\Torvane Casino Poker\\Hand History\\42\\Hand 1.HTM']);
  });

  it('opens nothing for a bad path part', async () => {
    const { host, files } = await filesOf(args());
    // The file name is an accepted kind, so the error can come only from the path rule, which
    // `openStoredFile` applies before it looks at the kind.
    expect(() => files.open({ userId: '..', fileName: 'h.txt' })).toThrow(files.StoragePathError);
    expect(host.files.opened).toEqual([]);
  });

  it('does not report a failure to open', async () => {
    const { host, files } = await filesOf(args());
    host.files.answer = 'no application for this file';
    // The call returns before the outcome is known, and a rejected open goes to the log instead of
    // the caller. The one recorded request shows that the system was still asked.
    expect(files.open({ fileName: 'h.txt' })).toBeUndefined();
    expect(host.files.opened).toHaveLength(1);
  });
});

describe('getUnpackDirPath', () => {
  /** A main process whose application root is scratch/app. */
  async function unpackOf(facts: Partial<Omit<ProcessFacts, 'locale'>> = {}) {
    const appRoot = join(scratch, 'app');
    // The platform and architecture are fixed in the facts so that the folder names expected below
    // do not depend on the machine that runs the tests.
    const scriptUrl = pathToFileURL(join(appRoot, 'shell', 'main', 'main.js')).href;
    await asMainProcess({ platform: 'darwin', arch: 'arm64', ...facts }, { scriptUrl });
    return { appRoot, files };
  }

  it('takes the first place that exists, in order', async () => {
    const resources = join(scratch, 'resources');
    const { appRoot, files } = await unpackOf({ resourcesPath: resources });
    const places = [
      join(resources, 'app.unpacked', 'unpack'),
      join(appRoot, 'unpack'),
      join(scratch, 'build_resources', 'unpack', 'darwin-arm64'),
      join(scratch, 'build_resources', 'unpack', 'darwin-x64'),
    ];
    expect(files.getUnpackDirPath()).toBeUndefined();
    // The list runs from the most to the least preferred place, so the folders are made from its
    // end. Each new folder must win over those already there; made in list order, the first would
    // win every time and the order of the rest would go untested.
    for (const place of [...places].reverse()) {
      mkdirSync(place, { recursive: true });
      expect(files.getUnpackDirPath()).toBe(place);
    }
  });

  it('skips the packaged place without a resources folder', async () => {
    const { appRoot, files } = await unpackOf({ resourcesPath: '' });
    mkdirSync(join(appRoot, 'unpack'), { recursive: true });
    expect(files.getUnpackDirPath()).toBe(join(appRoot, 'unpack'));
  });
});
