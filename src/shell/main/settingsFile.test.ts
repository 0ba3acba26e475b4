import { spawn } from 'node:child_process';
import fs, { mkdtempSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { silentLog } from '../../platform/log';
import { decryptAes256CBC, encryptAes256CBC } from '../../utils/encryption';
import { bundleFixture } from '../../platform/node/__fixtures__/bundle';
import { createTestMain } from './__fixtures__/testMain';
import { SettingsFile, type SettingsFileSystem } from './settingsFile';
import { devSettings, userSettings } from './settingsFiles';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A main process whose user-data folder is a fresh folder of its own. */
function started(files: Record<string, string> = {}) {
  const folder = mkdtempSync(path.join(tmpdir(), 'torvane-settings-'));
  folders.push(folder);
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(folder, name), text);
  const main = createTestMain({ app: { paths: { userData: folder } } });
  const file = (name = 'user-settings.json') => readFileSync(path.join(folder, name));
  return { ...main, folder, file, text: (name?: string) => file(name).toString('utf8') };
}

describe('user-settings.json', () => {
  it('starts as {fileVersion: 1} without a file, and the first save writes exactly that', () => {
    const { folder, file } = started();
    userSettings.load();
    expect(userSettings.getAll()).toEqual({ fileVersion: 1 });
    expect(readdirSync(folder)).toEqual([]);
    userSettings.save();
    // No blanks, no final line break, no byte-order mark.
    expect(file()).toEqual(Buffer.from('{"fileVersion":1}', 'utf8'));
    expect(readdirSync(folder)).toEqual(['user-settings.json']);
  });

  it.each([
    ['an older version in the middle', '{"a":1,"fileVersion":0,"b":2}', '{"a":1,"fileVersion":1,"b":2}'],
    ['no version: it comes last', '{"language":"ja"}', '{"language":"ja","fileVersion":1}'],
    [
      'keys that look like numbers',
      '{"b":1,"10":2,"2":3,"fileVersion":1}',
      '{"b":1,"10":2,"2":3,"fileVersion":1}',
    ],
    [
      'a key given twice: its first place, its last value',
      '{"a":1,"b":2,"a":3}',
      '{"a":3,"b":2,"fileVersion":1}',
    ],
    [
      'a byte-order mark and blanks',
      '\uFEFF{ "a" : {"x":[1,{"y":"}"}]} ,\n"b":"\\"," }\n',
      '{"a":{"x":[1,{"y":"}"}]},"b":"\\",","fileVersion":1}',
    ],
  ])('loads %s keeping the key order', (_, stored, saved) => {
    const { text } = started({ 'user-settings.json': stored });
    userSettings.load();
    expect(userSettings.get('fileVersion')).toBe(1);
    userSettings.save();
    expect(text()).toBe(saved);
  });

  it.each([
    ['broken JSON', '{"rememberedLogin":"player1",'],
    ['a JSON list', '["player1"]'],
    ['a JSON text', '"player1"'],
  ])('drops %s with a log line, and the next save replaces the file', (_, stored) => {
    const { host, folder, text } = started({ 'user-settings.json': stored });
    userSettings.load();
    const file = path.join(folder, 'user-settings.json');
    expect(host.log.lines('error')).toEqual([`Error opening ${file}, wrong JSON`]);
    // The parser's message would quote the file, login and all.
    expect(JSON.stringify(host.log.entries)).not.toContain('player1');
    expect(userSettings.getAll()).toEqual({ fileVersion: 1 });
    expect(text()).toBe(stored);
    userSettings.save();
    expect(text()).toBe('{"fileVersion":1}');
  });

  it('throws a read failure other than a missing file, and keeps what it held', () => {
    const { folder } = started();
    mkdirSync(path.join(folder, 'user-settings.json'));
    userSettings.set('language', 'es');
    expect(() => userSettings.load()).toThrow(/EISDIR/);
    expect(userSettings.getAll()).toEqual({ fileVersion: 1, language: 'es' });
  });

  it('stores an encrypted value as Base64 of its JSON text, a new one at each set', () => {
    const { context, text } = started();
    userSettings.set('rememberedPassword', 'pw', true);
    const first = userSettings.getAll().rememberedPassword as string;
    userSettings.set('rememberedPassword', 'pw', true);
    const second = userSettings.getAll().rememberedPassword as string;
    expect(first).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(decryptAes256CBC(first, context.valueKey)).toBe('"pw"');
    expect(second).not.toBe(first);
    expect(userSettings.get('rememberedPassword', true)).toBe('pw');
    expect(userSettings.get('rememberedPassword')).toBe(second);
    userSettings.save();
    expect(text()).toBe(`{"fileVersion":1,"rememberedPassword":"${second}"}`);
  });

  it('removes a key set to nothing; set again, it comes last', () => {
    const { text } = started({ 'user-settings.json': '{"fileVersion":1,"a":1,"b":2}' });
    userSettings.load();
    userSettings.set('a', undefined);
    userSettings.set('c', null, true);
    userSettings.save();
    expect(text()).toBe('{"fileVersion":1,"b":2,"c":null}');
    userSettings.set('a', { at: [1] });
    userSettings.save();
    expect(text()).toBe('{"fileVersion":1,"b":2,"c":null,"a":{"at":[1]}}');
  });

  it('refuses a value JSON cannot hold, and keeps a copy of one it can', () => {
    started();
    expect(() => userSettings.set('a', () => 1)).toThrow('the setting "a" must be a JSON value');
    expect(() => userSettings.set('a', 1n)).toThrow(TypeError);
    const value = { list: [1] };
    userSettings.set('b', value);
    value.list.push(2);
    expect(userSettings.getAll()).toEqual({ fileVersion: 1, b: { list: [1] } });
  });

  it.each([
    ['not encrypted', '{"rememberedPassword":"plain text"}', /not Base64/],
    ['not a text', '{"rememberedPassword":12}', 'the setting "rememberedPassword" is not an encrypted value'],
  ])('throws when a value to decrypt is %s', (_, stored, error) => {
    started({ 'user-settings.json': stored });
    userSettings.load();
    expect(() => userSettings.get('rememberedPassword', true)).toThrow(error);
    expect(userSettings.get('absent', true)).toBeUndefined();
  });

  it('throws without the clear text when a decrypted value is no JSON', () => {
    const { context } = started();
    userSettings.set('secret', encryptAes256CBC('hunter2 not json', context.valueKey));
    // Exactly this text: the parser's own would quote the clear text.
    expect(() => userSettings.get('secret', true)).toThrow(
      /^the encrypted setting "secret" does not hold a JSON value$/,
    );
  });

  it('follows the user-data folder as it is at each use', () => {
    const { host, folder, text } = started();
    const moved = path.join(folder, 'moved');
    mkdirSync(moved);
    host.app.setPath('userData', moved);
    userSettings.save();
    expect(readFileSync(path.join(moved, 'user-settings.json'), 'utf8')).toBe('{"fileVersion":1}');
    expect(() => text()).toThrow(/ENOENT/);
  });
});

describe('dev-settings.json', () => {
  it('is read as it stands, without a version', () => {
    started({
      'dev-settings.json': '{"defaultSiteEnvironment":"dev","config":{"supportedLanguages":["en"]}}',
    });
    expect(devSettings.getAll()).toEqual({});
    devSettings.load();
    expect(devSettings.getAll()).toEqual({
      defaultSiteEnvironment: 'dev',
      config: { supportedLanguages: ['en'] },
    });
  });
});

describe('a version upgrader', () => {
  it('gets the loaded data before the version is set; kept keys keep their places', () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'torvane-settings-'));
    folders.push(folder);
    writeFileSync(path.join(folder, 'v.json'), '{"old":1,"fileVersion":1,"keep":2}');
    const seen: unknown[] = [];
    const file = new SettingsFile(
      'v.json',
      2,
      (data) => {
        seen.push({ ...data });
        delete data.old;
        data.added = 3;
      },
      { folder: () => folder, path, log: silentLog, valueKey: 'k'.repeat(32) },
    );
    file.load();
    file.save();
    expect(seen).toEqual([{ old: 1, fileVersion: 1, keep: 2 }]);
    expect(readFileSync(path.join(folder, 'v.json'), 'utf8')).toBe('{"fileVersion":2,"keep":2,"added":3}');
  });
});

describe('saving', () => {
  /** Node's file system, with a rename that fails. */
  const failingRename: SettingsFileSystem = {
    ...fs,
    renameSync: () => {
      throw Object.assign(new Error('EXDEV: the rename failed'), { code: 'EXDEV' });
    },
  };

  it('leaves the previous file whole and no temporary file when the rename fails', () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'torvane-settings-'));
    folders.push(folder);
    writeFileSync(path.join(folder, 's.json'), '{"fileVersion":1,"language":"en"}');
    const file = new SettingsFile('s.json', 1, undefined, {
      folder: () => folder,
      path,
      log: silentLog,
      valueKey: 'k'.repeat(32),
      files: failingRename,
    });
    file.load();
    file.set('language', 'ja');
    expect(() => file.save()).toThrow('EXDEV');
    expect(readdirSync(folder)).toEqual(['s.json']);
    expect(readFileSync(path.join(folder, 's.json'), 'utf8')).toBe('{"fileVersion":1,"language":"en"}');
  });

  describe('in a process killed between the temporary write and the rename', () => {
    let script: string;
    beforeAll(async () => {
      script = await bundleFixture('killedSave', path.join(import.meta.dirname, '__fixtures__'));
    });
    afterAll(() => rmSync(script, { force: true }));

    it('leaves the previous file whole', async () => {
      const folder = mkdtempSync(path.join(tmpdir(), 'torvane-settings-'));
      folders.push(folder);
      const previous = '{"fileVersion":1,"language":"en","rememberedLogin":"player1"}';
      writeFileSync(path.join(folder, 'user-settings.json'), previous);
      const child = spawn(process.execPath, [script, folder], { stdio: 'ignore' });
      const signal = await new Promise<NodeJS.Signals | null>((resolve) =>
        child.once('exit', (_, s) => resolve(s)),
      );
      expect(signal).toBe('SIGKILL');
      // The temporary file was written whole, and the file itself is the previous one.
      expect(JSON.parse(readFileSync(path.join(folder, 'user-settings.json.tmp'), 'utf8'))).toMatchObject({
        language: 'ja',
      });
      expect(readFileSync(path.join(folder, 'user-settings.json'), 'utf8')).toBe(previous);
      // The next save replaces the leftover and the file.
      const file = new SettingsFile('user-settings.json', 1, undefined, {
        folder: () => folder,
        path,
        log: silentLog,
        valueKey: 'k'.repeat(32),
      });
      file.load();
      file.set('language', 'es');
      file.save();
      expect(readdirSync(folder)).toEqual(['user-settings.json']);
      expect(readFileSync(path.join(folder, 'user-settings.json'), 'utf8')).toBe(
        '{"fileVersion":1,"language":"es","rememberedLogin":"player1"}',
      );
    }, 30_000);
  });
});
