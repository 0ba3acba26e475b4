/*
 * Checks the rules that turn an option, a site environment, a home folder and a platform into the
 * storage folder, and those that add path parts below it. The cases build their inputs with
 * `inputs()`, which stands for a Linux user in production unless a row overrides it. No folder is
 * created or read: the results are compared as texts, so the Windows rules can be checked on any
 * system. Failures are part of the contract, since a wrong input must throw rather than give a
 * path elsewhere.
 */
import { describe, expect, it } from 'vitest';
import { SiteEnvironment } from 'felt-common/utils/constants';
import brand from '../config/brand';
import { platformPath } from './platformPath';
import {
  storageFilePathOf,
  storageFolderOf,
  StoragePathError,
  type StorageFolderInputs,
} from './storageFolder';

/**
 * `env` is a shorthand of the tests, not a field of the inputs, so it is split off and wrapped in
 * a function. The remaining overrides are spread last and win even when they are undefined, which
 * is how a row takes the home folder away.
 */
function inputs(over: Partial<StorageFolderInputs> & { env?: SiteEnvironment } = {}): StorageFolderInputs {
  const { env = SiteEnvironment.Prod, ...rest } = over;
  // The platform is settled first because the home folder and the path rules must match it:
  // "win32" gives a backslash home together with Windows joining.
  const platform = rest.platform ?? 'linux';
  return {
    option: undefined,
    siteEnv: () => env,
    home: platform === 'win32' ? 'C:\\Users\\ana' : '/home/ana',
    path: platformPath(platform),
    platform,
    title: brand.title,
    ...rest,
  };
}

describe('the storage folder', () => {
  // A non-empty text option wins and is merely normalised, so "a/../b" becomes the relative "b".
  // It returns before the environment is asked, hence "77" works with none known. An empty option
  // or `true` falls through to the home folder, where every environment but production adds its
  // name, as in " (dev)".
  it.each<[string, Partial<StorageFolderInputs> & { env?: SiteEnvironment }, string]>([
    ['production', {}, '/home/ana/Torvane Casino Poker'],
    [
      'the load-test environment',
      { env: SiteEnvironment.LoadTest },
      '/home/ana/Torvane Casino Poker (loadtest)',
    ],
    ['the integration environment', { env: SiteEnvironment.Int }, '/home/ana/Torvane Casino Poker (int)'],
    ['a relative option with a double-dot segment', { option: 'a/../b' }, 'b'],
    ['an absolute option', { option: '/data//poker/./x/', env: SiteEnvironment.Dev }, '/data/poker/x/'],
    ['an empty option', { option: '' }, '/home/ana/Torvane Casino Poker'],
    ['the option without a value', { option: true }, '/home/ana/Torvane Casino Poker'],
    ['the option, whatever the environment', { option: '77', siteEnv: () => undefined }, '77'],
    [
      'Windows',
      { platform: 'win32', env: SiteEnvironment.Dev },
      'C:\\Users\\ana\\Torvane Casino Poker (dev)',
    ],
    [
      'an option normalised with the separators of Windows',
      { platform: 'win32', option: 'D:/Data//poker\\..\\Torvane' },
      'D:\\Data\\Torvane',
    ],
  ])('in %s', (_, over, folder) => {
    expect(storageFolderOf(inputs(over))).toBe(folder);
  });

  // Joining an empty home folder with the brand's folder name would give a relative path, which
  // depends on the working directory. The function throws instead.
  it.each<[string, Partial<StorageFolderInputs>, string]>([
    [
      'no known site environment',
      { siteEnv: () => undefined },
      'the storage folder needs a known site environment',
    ],
    ['no home folder', { home: undefined }, 'the storage folder needs the home folder'],
    ['an empty home folder', { home: '' }, 'the storage folder needs the home folder'],
    [
      'an empty home folder on Windows',
      { platform: 'win32', home: '' },
      'the storage folder needs the home folder',
    ],
  ])('is never a relative folder of its own making: %s fails', (_, over, message) => {
    expect(() => storageFolderOf(inputs(over))).toThrow(message);
  });

  it('asks the site environment at each call', () => {
    let env = SiteEnvironment.Prod;
    // The function reads the variable `env` when called, so the assignment below changes the
    // answer without new inputs. A stored value would keep the production folder.
    const folder = { ...inputs(), siteEnv: () => env };
    expect(storageFolderOf(folder)).toBe('/home/ana/Torvane Casino Poker');
    env = SiteEnvironment.Dev;
    expect(storageFolderOf(folder)).toBe('/home/ana/Torvane Casino Poker (dev)');
  });
});

describe('paths below the storage folder', () => {
  // The order of the parts comes from the loop in `storageFilePathOf`, not from the keys of the
  // object. The places are typed as `object` here and in the next table, which lets a row pass a
  // number as file name.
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
    ['a backslash is part of a name outside Windows', { fileName: 'a\\b.txt' }, '/a\\b.txt'],
  ])('%s', (_, place, below) => {
    expect(storageFilePathOf(inputs(), place)).toBe(`/home/ana/Torvane Casino Poker${below}`);
  });

  // Joined unchecked, "../../.bashrc" below "/home/ana/<folder>" would become "/home/.bashrc".
  // Windows refuses both slashes, other platforms the forward slash alone.
  it.each<[string, object, string]>([
    ['a file name of two dots', { fileName: '..' }, 'linux'],
    ['a file name of one dot', { fileName: '.' }, 'linux'],
    ['a file name with a slash', { fileName: '../../.bashrc' }, 'linux'],
    ['a user id with a slash', { userId: 'a/b', fileName: 'h.txt' }, 'linux'],
    ['a user folder of two dots', { userFolder: '..', fileName: 'h.txt' }, 'linux'],
    ['a file name with a backslash on Windows', { fileName: '..\\evil.txt' }, 'win32'],
    ['a user id with a slash on Windows', { userId: 'a/b' }, 'win32'],
    ['a part that is not a text', { fileName: 42 }, 'linux'],
  ])('refuses %s', (_, place, platform) => {
    expect(() => storageFilePathOf(inputs({ platform }), place)).toThrow(StoragePathError);
  });

  // Dots are refused only when they make up the whole part, so "..hand 2024.01.txt" is a valid
  // name. A missing part leaves no gap: without a user folder the user id lies directly below the
  // storage folder.
  it.each<[object, string]>([
    [{ userFolder: 'Hand History', userId: '42', fileName: 'h.txt' }, '\\Hand History\\42\\h.txt'],
    [{ userFolder: 'logs', fileName: 'log-1.logEnc' }, '\\logs\\log-1.logEnc'],
    [{ userId: 'ana.b-7', fileName: '..hand 2024.01.txt' }, '\\ana.b-7\\..hand 2024.01.txt'],
  ])('stores the valid Windows parts %j below the storage folder', (place, below) => {
    expect(storageFilePathOf(inputs({ platform: 'win32' }), place)).toBe(
      `C:\\Users\\ana\\Torvane Casino Poker${below}`,
    );
  });
});
