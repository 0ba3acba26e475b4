/*
 * Checks the start-up steps that read settings, language, remembered login and the instance lock,
 * using real files in temporary folders and an in-memory host. `started` writes the given files
 * first and then makes a main process around them; the helpers find that process on their own, so
 * a test makes it before calling them. Prepared user settings take effect only through
 * `userSettings.load()`, which therefore comes before the helper under test. Temporary folders
 * gather in one shared list that is emptied after each test.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SiteEnvironment } from 'felt-common/utils/constants';
import type { AppPathName } from '../../platform/app';
import { createLogRecorder } from '../../platform/log';
import { MemorySession, Recorder } from '../../platform/memory';
import { createTestMain } from './__fixtures__/testMain';
import {
  addPredevSupport,
  installPredevRedirection,
  isPreviousInstanceRunning,
  loadDevSettings,
  loadSiteEnv,
  loadUserAccount,
  loadUserLang,
  previousInstanceRunningOn,
} from './pokerInit';
import { setUserDataPath, userSettings } from './settingsFiles';

const folders: string[] = [];
afterEach(() => {
  // `splice(0)` hands over the folders and empties the list in one step, so the next test starts
  // with none. `force` lets a folder that is already gone pass without an error.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A main process with its own user-data and storage folders, holding the given files. */
function started(files: { userData?: Record<string, string>; storage?: Record<string, string> } = {}) {
  const userData = mkdtempSync(path.join(tmpdir(), 'torvane-init-'));
  const storage = mkdtempSync(path.join(tmpdir(), 'torvane-storage-'));
  // Registered before the files are written, so a failing write still leaves both folders to the
  // cleanup.
  folders.push(userData, storage);
  for (const [name, text] of Object.entries(files.userData ?? {}))
    writeFileSync(path.join(userData, name), text);
  for (const [name, text] of Object.entries(files.storage ?? {}))
    writeFileSync(path.join(storage, name), text);
  // The two folders reach the process by different ways: storage as a command-line option after
  // the program path, user data as a path of the app.
  const main = createTestMain({
    facts: { argv: ['/opt/torvane/client', '--storagefolder', storage] },
    app: { paths: { userData } },
  });
  return { ...main, userData, storage };
}

describe('loadDevSettings', () => {
  it('makes dev-settings.json the third source of the lookups made after it', () => {
    started({ userData: { 'dev-settings.json': '{"defaultSiteEnvironment":"lta"}' } });
    // The file is on disk already but not read yet, so the lookup ends at the default. The second
    // lookup differs, which shows that the first result is not kept.
    expect(loadSiteEnv()).toBe(SiteEnvironment.Prod);
    loadDevSettings();
    expect(loadSiteEnv()).toBe(SiteEnvironment.LoadTest);
  });
});

describe('isPreviousInstanceRunning', () => {
  /** A shell whose lock answers as told, recording the folder it was asked in. */
  function shell(lock: () => boolean) {
    // Changed in place by `setPath`, so a test sees both a temporary move and whether it was
    // undone.
    const paths: Partial<Record<AppPathName, string>> = { userData: '/client/v1' };
    const askedIn: (string | undefined)[] = [];
    return {
      askedIn,
      paths,
      app: {
        getPath: (name: AppPathName) => paths[name] ?? '',
        setPath: (name: AppPathName, value: string) => {
          paths[name] = value;
        },
        requestSingleInstanceLock: () => {
          // Noted at the moment of the request, because the folder has been put back by the time
          // the caller returns.
          askedIn.push(paths.userData);
          return lock();
        },
      },
    };
  }

  // The answer is the reverse of the lock's: getting the lock (`true`) means no other instance
  // runs (`false`), and a refusal means one does.
  it.each([
    ['held', () => true, false],
    ['refused', () => false, true],
  ])('asks for the lock in the first folder; %s means %s', (_, lock, running) => {
    const { app, askedIn, paths } = shell(lock);
    expect(previousInstanceRunningOn(app, '/shell/first')).toBe(running);
    expect(askedIn).toEqual(['/shell/first']);
    expect(paths.userData).toBe('/client/v1');
  });

  // A failed request must not leave the process pointing at the first folder, or later reads of
  // user data would go there. The error itself still reaches the caller.
  it('restores the current folder also when the lock request throws', () => {
    const { app, paths } = shell(() => {
      throw new Error('lock folder unreadable');
    });
    expect(() => previousInstanceRunningOn(app, '/shell/first')).toThrow('lock folder unreadable');
    expect(paths.userData).toBe('/client/v1');
  });

  it('asks in the current folder before the client moved it', () => {
    const { app, askedIn } = shell(() => true);
    // Without a first folder there is nothing to switch to, so the request is made where the app
    // points now.
    expect(previousInstanceRunningOn(app, undefined)).toBe(false);
    expect(askedIn).toEqual(['/client/v1']);
  });

  it('reads the installed shell and the remembered first folder', () => {
    const parent = mkdtempSync(path.join(tmpdir(), 'torvane-init-'));
    folders.push(parent);
    const first = path.join(parent, 'first');
    // `singleInstanceLock: false` makes the host refuse the lock, which is why the check below
    // reports a running instance.
    const { host } = createTestMain({ app: { paths: { userData: first }, singleInstanceLock: false } });
    // Moves the user data away from `first` and returns the new folder. It has to run before the
    // check, which would otherwise have no earlier folder to go back to.
    const client = setUserDataPath(SiteEnvironment.Prod);
    const seen: string[] = [];
    // Bound, because the replacement below calls it as a plain function and the original would
    // lose its `this`.
    const request = host.app.requestSingleInstanceLock.bind(host.app);
    host.app.requestSingleInstanceLock = () => {
      seen.push(host.app.getPath('userData'));
      return request();
    };
    expect(isPreviousInstanceRunning()).toBe(true);
    expect(seen).toEqual([first]);
    expect(host.app.getPath('userData')).toBe(client);
  });
});

describe('the pre-development redirection', () => {
  const PROFILE = 'https://poker-api.orvella.test/pokerapi/v1/operatorProfile';

  function session() {
    const log = createLogRecorder();
    return { session: new MemorySession('', new Recorder(), log.log), log };
  }

  it('redirects what the mapper redirects, to its address, and says so once', () => {
    const { session: s, log } = session();
    // The name takes the place of the first host label: `poker-api.orvella.test` becomes
    // `qa7.orvella.test`, while path and query stay as they were.
    installPredevRedirection(s, 'qa7', log.log);
    expect(log.lines()).toEqual(['using predev: qa7']);
    expect(s.request(PROFILE).redirectURL).toBe('https://qa7.orvella.test/pokerapi/v1/operatorProfile');
    expect(s.request(`${PROFILE}?lang=en`).redirectURL).toBe(
      'https://qa7.orvella.test/pokerapi/v1/operatorProfile?lang=en',
    );
    // The mapper keeps other methods and other paths where they are.
    expect(s.request(PROFILE, {}, 'POST').redirectURL).toBeUndefined();
    // One more letter at the end of the path is enough to miss, so the path is not matched as a
    // mere prefix.
    expect(
      s.request('https://poker-api.orvella.test/pokerapi/v1/operatorProfileX').redirectURL,
    ).toBeUndefined();
    expect(s.request('https://poker-api.orvella.test/lobby').redirectURL).toBeUndefined();
  });

  it('leaves the header hook of the session to the redirected request, as a request of its own', () => {
    const { session: s, log } = session();
    // Covers every address, so it would also apply to the redirected one.
    s.setBeforeSendHeaders({ urls: ['*://*/*'] }, ({ requestHeaders }) => ({
      requestHeaders: { ...requestHeaders, 'X-Use-Rebranded': 'true' },
    }));
    installPredevRedirection(s, 'qa7', log.log);
    const first = s.request(PROFILE, { Accept: 'application/json' });
    expect(first).toMatchObject({
      cancel: false,
      redirectURL: 'https://qa7.orvella.test/pokerapi/v1/operatorProfile',
    });
    // The new address is not redirected again, and only this second request shows the added
    // header. `toEqual` would fail on a leftover `redirectURL`.
    expect(s.request(first.redirectURL!, { Accept: 'application/json' })).toEqual({
      cancel: false,
      requestHeaders: { Accept: 'application/json', 'X-Use-Rebranded': 'true' },
    });
  });

  it('installs nothing without a pre-development name, and its removal takes the hook away', () => {
    const { session: s, log } = session();
    // A removal function comes back even when nothing was installed, so callers can call it
    // without a check. The empty recorder below covers both the install and the removal.
    installPredevRedirection(s, undefined, log.log)();
    expect(s.recorder.names()).toEqual([]);
    expect(log.lines()).toEqual([]);
    const remove = installPredevRedirection(s, 'qa7', log.log);
    remove();
    expect(s.request(PROFILE).redirectURL).toBeUndefined();
  });

  it('takes the name the installed program’s server.dat gives, on the default session', () => {
    const { host } = createTestMain({
      facts: { isPackaged: true, argv: ['/opt/torvane/client'], execPath: '/opt/torvane/client' },
      overrides: {
        files: {
          // Each path exists and gives the same text, so the test does not depend on where
          // `server.dat` is looked for. In that text `qa7` occurs only in the host of the last
          // `::` part.
          existsSync: () => true,
          readFileSync: () =>
            'int::https://liveupdate.torvane.test/update::https://qa7.orvella-office.test/account',
        },
      },
    });
    // Takes no session or name: both come from the process made above.
    addPredevSupport();
    expect(host.sessions.defaultSession.request(PROFILE).redirectURL).toBe(
      'https://qa7.orvella.test/pokerapi/v1/operatorProfile',
    );
    expect(host.log.lines('info')).toContain('using predev: qa7');
  });
});

describe('loadUserLang', () => {
  // Columns are the saved setting, the supported list and the result. With a filled list the order
  // is the setting if listed, then the brand default `en` if listed, then the first entry: `ja`
  // with `es, pt` gives `es`. An empty list counts as no list, so the result is never undefined.
  it.each<[string, string | undefined, readonly string[] | undefined, string]>([
    ['a supported list without the setting: the brand default', 'ja', ['es', 'en'], 'en'],
    ['a list with neither: its first', 'ja', ['es', 'pt'], 'es'],
    ['the setting in the list', 'pt', ['es', 'pt'], 'pt'],
    ['no list: the setting', 'ja', undefined, 'ja'],
    ['no setting: the brand default', undefined, undefined, 'en'],
    ['no setting, an empty list: the brand default', undefined, [], 'en'],
  ])('takes %s', (_, setting, supported, language) => {
    // Without a setting no file is written at all, so `load()` also meets a missing file here.
    started({ userData: setting ? { 'user-settings.json': JSON.stringify({ language: setting }) } : {} });
    userSettings.load();
    expect(loadUserLang(supported)).toBe(language);
  });

  it('sets the installer’s language once, normalised, saved before the installer’s file goes', () => {
    const { userData, storage } = started({
      userData: { 'user-settings.json': '{"fileVersion":1,"language":"es","rememberedLogin":"p1"}' },
      storage: { 'installLang.ini': 'JA-JP\n' },
    });
    userSettings.load();
    // `JA-JP` with its line break becomes `ja`: trimmed, lower-cased and without the region. It
    // wins over the saved `es`, and the other saved keys stay.
    expect(loadUserLang()).toBe('ja');
    // On disk already: a start that ends here (another instance runs) keeps it.
    expect(readFileSync(path.join(userData, 'user-settings.json'), 'utf8')).toBe(
      '{"fileVersion":1,"language":"ja","rememberedLogin":"p1"}',
    );
    expect(() => readFileSync(path.join(storage, 'installLang.ini'))).toThrow(/ENOENT/);
    // The file is gone, so a later call keeps what the player chose since.
    userSettings.set('language', 'pt');
    // Were the installer's file read again, `ja` would overwrite the player's `pt`.
    expect(loadUserLang()).toBe('pt');
  });

  it('keeps installLang.ini for the next start when the language cannot be saved', () => {
    const { userData, storage, host } = started({
      userData: { 'user-settings.json': '{"fileVersion":1,"language":"es"}' },
      storage: { 'installLang.ini': 'ja\n' },
    });
    userSettings.load();
    // The save's temporary file cannot be made where a folder stands.
    mkdirSync(path.join(userData, 'user-settings.json.tmp'));
    // The failed save does not cost this run its language; only the removal of the installer's
    // file is held back.
    expect(loadUserLang()).toBe('ja');
    expect(readFileSync(path.join(storage, 'installLang.ini'), 'utf8')).toBe('ja\n');
    // The old settings survive whole, since the failure comes before the real file is touched.
    expect(readFileSync(path.join(userData, 'user-settings.json'), 'utf8')).toBe(
      '{"fileVersion":1,"language":"es"}',
    );
    expect(host.log.lines('warn')).toEqual([
      expect.stringMatching(/^The installer's language could not be saved; installLang.ini stays/),
    ]);
  });
});

describe('loadUserAccount', () => {
  it('gives nulls without remembered values, and the decrypted password with them', () => {
    started();
    expect(loadUserAccount()).toEqual({ rememberedLogin: null, rememberedPassword: null });
    userSettings.set('rememberedLogin', 'player1');
    userSettings.set('rememberedPassword', 'pw', true);
    // Read back without a `load()`, so the lookup works on the settings held in memory.
    expect(loadUserAccount()).toEqual({ rememberedLogin: 'player1', rememberedPassword: 'pw' });
  });

  it('gives both null when the password does not decrypt, and logs it without either', () => {
    const { host } = started({
      userData: {
        'user-settings.json':
          '{"rememberedLogin":"player1","rememberedPassword":"AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA="}',
      },
    });
    userSettings.load();
    // The login alone would be readable, but the pair is given whole or not at all.
    expect(loadUserAccount()).toEqual({ rememberedLogin: null, rememberedPassword: null });
    expect(host.log.lines('warn')).toEqual(['The remembered login could not be read']);
    // Searches the full entries, not just the message text, so a login among the logged details
    // would be found too.
    expect(JSON.stringify(host.log.entries)).not.toContain('player1');
  });
});
