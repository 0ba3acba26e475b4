import fs, { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SiteEnvironment } from 'felt-common/utils/constants';
import { createLogRecorder } from '../../platform/log';
import { platformPath } from '../../utils/platformPath';
import { createTestMain } from './__fixtures__/testMain';
import {
  getOriginalUserDataPath,
  loadInstallLangIni,
  readInstallLang,
  setUserDataPath,
  userDataFolderOf,
  userSettings,
} from './settingsFiles';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function tempFolder(): string {
  const folder = mkdtempSync(path.join(tmpdir(), 'torvane-userdata-'));
  folders.push(folder);
  return folder;
}

describe('the user-data folder', () => {
  const posix = platformPath('linux');
  it.each([
    [SiteEnvironment.Prod, '/home/p/.config/torvanecasino-eu-poker/v156.0.7000.1'],
    [SiteEnvironment.LoadTest, '/home/p/.config/torvanecasino-eu-poker/v156.0.7000.1_loadtest'],
    [SiteEnvironment.Dev, '/home/p/.config/torvanecasino-eu-poker/v156.0.7000.1_dev'],
    [SiteEnvironment.Int, '/home/p/.config/torvanecasino-eu-poker/v156.0.7000.1_int'],
  ])('for %s is beside the first folder, named by brand, shell version and environment', (env, folder) => {
    expect(
      userDataFolderOf(
        '/home/p/.config/Torvane Casino Poker',
        'torvanecasino-eu',
        '156.0.7000.1',
        env,
        posix,
      ),
    ).toBe(folder);
  });

  it('uses the platform’s path rules', () => {
    expect(
      userDataFolderOf(
        'C:\\Users\\p\\AppData\\Roaming\\Torvane Casino Poker',
        'torvanecasino-eu',
        '156.0.7000.1',
        SiteEnvironment.Prod,
        platformPath('win32'),
      ),
    ).toBe('C:\\Users\\p\\AppData\\Roaming\\torvanecasino-eu-poker\\v156.0.7000.1');
  });

  it.each([
    ['a version that is not dotted numbers', '156.0/../..', SiteEnvironment.Prod, 'not a dotted version'],
    ['an environment that is not one', '156.0', '../x' as SiteEnvironment, 'not a site environment'],
  ])('refuses %s', (_, version, env, error) => {
    expect(() => userDataFolderOf('/a/b', 'brand', version, env, posix)).toThrow(error);
  });

  it('moves the shell there, made with its parents, remembering the first folder once', () => {
    const first = path.join(tempFolder(), 'Torvane Casino Poker');
    const { host } = createTestMain({ app: { paths: { userData: first }, shellVersion: '157.0.1.2' } });
    expect(getOriginalUserDataPath()).toBeUndefined();
    const prod = setUserDataPath(SiteEnvironment.Prod);
    expect(prod).toBe(path.join(first, '..', 'torvanecasino-eu-poker', 'v157.0.1.2'));
    expect(statSync(prod).isDirectory()).toBe(true);
    expect(host.app.getPath('userData')).toBe(prod);
    // A second call starts from the first folder again, not from the client's.
    const dev = setUserDataPath(SiteEnvironment.Dev);
    expect(dev).toBe(`${prod}_dev`);
    expect(getOriginalUserDataPath()).toBe(first);
    expect(host.app.getPath('userData')).toBe(dev);
    userSettings.save();
    expect(readFileSync(path.join(dev, 'user-settings.json'), 'utf8')).toBe('{"fileVersion":1}');
  });

  it('keeps the shell’s folder when its folder cannot be made', () => {
    const parent = tempFolder();
    const first = path.join(parent, 'first');
    // A file where the brand's folder would go.
    writeFileSync(path.join(parent, 'torvanecasino-eu-poker'), '');
    const { host } = createTestMain({ app: { paths: { userData: first } } });
    expect(() => setUserDataPath(SiteEnvironment.Prod)).toThrow(/EEXIST|ENOTDIR/);
    expect(host.app.getPath('userData')).toBe(first);
    expect(getOriginalUserDataPath()).toBeUndefined();
  });
});

describe('installLang.ini', () => {
  /** An installed program (not a development run) whose storage folder is a fresh folder. */
  function installed(text?: string, facts: { isDevelopmentRunner?: boolean } = {}) {
    const storage = tempFolder();
    if (text !== undefined) writeFileSync(path.join(storage, 'installLang.ini'), text);
    const main = createTestMain({
      facts: { argv: ['/opt/torvane/client', '--storagefolder', storage], ...facts },
    });
    return { ...main, file: path.join(storage, 'installLang.ini') };
  }

  it('gives the language once and is gone after a read that removes it', () => {
    const { file } = installed('ja\r\n');
    expect(loadInstallLangIni(true)).toBe('ja');
    expect(existsSync(file)).toBe(false);
    expect(loadInstallLangIni(true)).toBeUndefined();
  });

  it.each([
    ['blanks inside and line breaks around', '\n pt \r\n', 'pt'],
    ['an empty file', '', ''],
  ])('trims %s', (_, text, language) => {
    const { file } = installed(text);
    expect(loadInstallLangIni()).toBe(language);
    expect(existsSync(file)).toBe(true);
  });

  it('gives nothing in a development run, and leaves the file', () => {
    const { file } = installed('ja', { isDevelopmentRunner: true });
    expect(loadInstallLangIni(true)).toBeUndefined();
    expect(existsSync(file)).toBe(true);
  });

  it('gives the language when the file cannot be removed, and logs that only at debug level', () => {
    const storage = tempFolder();
    writeFileSync(path.join(storage, 'installLang.ini'), 'es\n');
    const recorder = createLogRecorder();
    const files = {
      ...fs,
      rmSync: () => {
        throw Object.assign(new Error('EBUSY: resource busy'), { code: 'EBUSY' });
      },
    };
    const inputs = { installed: true, storageFolder: () => storage, path, log: recorder.log, files };
    expect(readInstallLang(inputs, true)).toBe('es');
    expect(recorder.lines('debug')).toEqual(['installLang.ini could not be removed']);
    expect(recorder.lines('info')).toEqual([]);
  });
});
