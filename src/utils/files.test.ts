import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SiteEnvironment } from 'felt-common/utils/constants';
import type { ProcessFacts } from '../platform';
import { asMainProcess } from '../../test/support/mainHost';

let scratch: string;
beforeEach(() => {
  scratch = mkdtempSync(join(tmpdir(), 'files-'));
});
afterEach(() => {
  rmSync(scratch, { recursive: true, force: true });
});

async function filesOf(
  facts: Partial<Omit<ProcessFacts, 'locale'>> = {},
  /** null: no source names a known environment. */
  siteEnv: SiteEnvironment | null = SiteEnvironment.Prod,
) {
  const host = await asMainProcess(
    { homeDir: '/home/ana', ...facts },
    { siteEnvironment: () => siteEnv ?? undefined },
  );
  return { host, files: await import('./files') };
}

const args = (...rest: string[]) => ({ argv: ['/opt/torvane/client', ...rest] });
const windows = { platform: 'win32', homeDir: 'C:\\Users\\ana', argv: ['C:\\Apps\\client.exe'] };

describe('getApplicationStorageFolder', () => {
  it.each<[string, SiteEnvironment | null, string[], string]>([
    ['production', SiteEnvironment.Prod, [], '/home/ana/Torvane Casino Poker'],
    ['the load-test environment', SiteEnvironment.LoadTest, [], '/home/ana/Torvane Casino Poker (loadtest)'],
    ['the integration environment', SiteEnvironment.Int, [], '/home/ana/Torvane Casino Poker (int)'],
    ['a relative option with a double-dot segment', SiteEnvironment.Prod, ['--storagefolder', 'a/../b'], 'b'],
    ['an absolute option', SiteEnvironment.Dev, ['--storagefolder=/data//poker/./x/'], '/data/poker/x/'],
    ['an empty option', SiteEnvironment.Prod, ['--storagefolder='], '/home/ana/Torvane Casino Poker'],
    [
      'the option without a value',
      SiteEnvironment.Prod,
      ['--storagefolder'],
      '/home/ana/Torvane Casino Poker',
    ],
    ['the option, whatever the environment', null, ['--storagefolder', '77'], '77'],
  ])('in %s', async (_, siteEnv, rest, folder) => {
    const { files } = await filesOf(args(...rest), siteEnv);
    expect(files.getApplicationStorageFolder()).toBe(folder);
  });

  it('uses the separators of Windows there', async () => {
    const { files } = await filesOf(
      { platform: 'win32', homeDir: 'C:\\Users\\ana', argv: ['C:\\Apps\\client.exe'] },
      SiteEnvironment.Dev,
    );
    expect(files.getApplicationStorageFolder()).toBe('C:\\Users\\ana\\Torvane Casino Poker (dev)');
  });

  it('normalises the option with the separators of Windows', async () => {
    const { files } = await filesOf({
      platform: 'win32',
      argv: ['C:\\Apps\\client.exe', '--storagefolder', 'D:/Data//poker\\..\\Torvane'],
    });
    expect(files.getApplicationStorageFolder()).toBe('D:\\Data\\Torvane');
  });

  it('needs a known site environment without the option', async () => {
    const { files } = await filesOf(args(), null);
    expect(() => files.getApplicationStorageFolder()).toThrow(
      'the storage folder needs a known site environment',
    );
  });
});

describe('getApplicationStorageFilePath', () => {
  it.each<[string, object, string]>([
    ['a file name alone lies in the storage folder', { fileName: 'installLang.ini' }, '/installLang.ini'],
    [
      'all three parts, user folder first',
      { userFolder: 'Hand History', userId: '42', fileName: 'h.txt' },
      '/Hand History/42/h.txt',
    ],
    [
      'an empty user id is left out',
      { userFolder: 'logs', userId: '', fileName: 'log-1.logEnc' },
      '/logs/log-1.logEnc',
    ],
    ['nothing gives the storage folder', {}, ''],
  ])('%s', async (_, place, below) => {
    const { files } = await filesOf(args());
    expect(files.getApplicationStorageFilePath(place)).toBe(`/home/ana/Torvane Casino Poker${below}`);
  });

  it.each<[string, object, string]>([
    ['a file name of two dots', { fileName: '..' }, 'linux'],
    ['a file name of one dot', { fileName: '.' }, 'linux'],
    ['a file name with a slash', { fileName: '../../.bashrc' }, 'linux'],
    ['a user id with a slash', { userId: 'a/b', fileName: 'h.txt' }, 'linux'],
    ['a user folder of two dots', { userFolder: '..', fileName: 'h.txt' }, 'linux'],
    ['a file name with a backslash on Windows', { fileName: '..\\evil.txt' }, 'win32'],
    ['a user id with a slash on Windows', { userId: 'a/b' }, 'win32'],
    ['a part that is not a text', { fileName: 42 }, 'linux'],
  ])('refuses %s', async (_, place, platform) => {
    const { files } = await filesOf({ platform, argv: ['client'] });
    expect(() => files.getApplicationStorageFilePath(place)).toThrow(files.StoragePathError);
  });

  it.each<[object, string]>([
    [{ userFolder: 'Hand History', userId: '42', fileName: 'h.txt' }, '\\Hand History\\42\\h.txt'],
    [{ userFolder: 'logs', fileName: 'log-1.logEnc' }, '\\logs\\log-1.logEnc'],
    [{ userId: 'ana.b-7', fileName: '..hand 2024.01.txt' }, '\\ana.b-7\\..hand 2024.01.txt'],
  ])('stores the valid Windows parts %j below the storage folder', async (place, below) => {
    const { files } = await filesOf(windows);
    expect(files.getApplicationStorageFilePath(place)).toBe(`C:\\Users\\ana\\Torvane Casino Poker${below}`);
  });

  it('keeps a backslash as part of a name outside Windows', async () => {
    const { files } = await filesOf(args());
    expect(files.getApplicationStorageFilePath({ fileName: 'a\\b.txt' })).toBe(
      '/home/ana/Torvane Casino Poker/a\\b.txt',
    );
  });
});

describe('open', () => {
  it.each(['h.txt', 'h.HTML', 'h.htm', 'all.zip'])('asks the system to open %s', async (fileName) => {
    const { host, files } = await filesOf(args());
    files.open({ userFolder: 'Hand History', userId: '42', fileName });
    expect(host.files.opened).toEqual([`/home/ana/Torvane Casino Poker/Hand History/42/${fileName}`]);
  });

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
    expect(() => files.open({ userId: '..', fileName: 'h.txt' })).toThrow(files.StoragePathError);
    expect(host.files.opened).toEqual([]);
  });

  it('does not report a failure to open', async () => {
    const { host, files } = await filesOf(args());
    host.files.answer = 'no application for this file';
    expect(files.open({ fileName: 'h.txt' })).toBeUndefined();
    expect(host.files.opened).toHaveLength(1);
  });
});

describe('getUnpackDirPath', () => {
  /** A main process whose application root is scratch/app. */
  async function unpackOf(facts: Partial<Omit<ProcessFacts, 'locale'>> = {}) {
    const appRoot = join(scratch, 'app');
    const scriptUrl = pathToFileURL(join(appRoot, 'shell', 'main', 'main.js')).href;
    await asMainProcess({ platform: 'darwin', arch: 'arm64', ...facts }, { scriptUrl });
    return { appRoot, files: await import('./files') };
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
