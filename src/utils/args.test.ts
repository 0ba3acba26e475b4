import { describe, expect, it } from 'vitest';
import { asProcess, installedMain, WINDOWS_EXE } from '../../test/support/processes';
import { getArgv, getOption, parseArguments } from './args';

const plain = (set: object): object => ({ ...set });

describe('parseArguments', () => {
  it.each<[string, string[], Record<string, unknown>]>([
    [
      'the launcher start: "--x y", "--x=y" and a positional argument',
      ['--siteenv', 'int', '--devmode=true', 'launcher=1'],
      { siteenv: 'int', devmode: 'true', _: ['launcher=1'] },
    ],
    ['a value of digits only stays a text', ['--storagefolder', '77'], { storagefolder: '77', _: [] }],
    ['an option as the last argument is true', ['--skiplauncher'], { skiplauncher: true, _: [] }],
    [
      'an option directly followed by another option is true',
      ['--devmode', '--siteenv', 'dev'],
      { devmode: true, siteenv: 'dev', _: [] },
    ],
    [
      'a value beginning with a dash needs the equals form',
      ['--storagefolder', '-x', '--siteenv=-y'],
      { storagefolder: true, siteenv: '-y', _: ['-x'] },
    ],
    [
      'an empty value of the equals form is the empty text',
      ['--storagefolder='],
      { storagefolder: '', _: [] },
    ],
    ['the equals form keeps later equals signs', ['--a=b=c'], { a: 'b=c', _: [] }],
    [
      'everything after "--" is kept apart, neither an option nor a positional argument',
      ['launcher=1', '--devmode', '--', '--siteenv', 'dev', 'launcher=2'],
      { devmode: true, _: ['launcher=1'], '--': ['--siteenv', 'dev', 'launcher=2'] },
    ],
    [
      'a deep link on Windows is positional, and single dashes are not options',
      ['poker-trv://login?token=abc', '-v', '---'],
      { _: ['poker-trv://login?token=abc', '-v', '---'] },
    ],
    ['option names are case-sensitive', ['--SiteEnv', 'prod'], { SiteEnv: 'prod', _: [] }],
    [
      'the last of a repeated option counts',
      ['--siteenv=dev', '--siteenv', 'prod'],
      { siteenv: 'prod', _: [] },
    ],
    ['"--_" cannot replace the positional list', ['--_', 'x'], { _: ['--_', 'x'] }],
    ['nothing gives an empty set', [], { _: [] }],
  ])('%s', (_, args, expected) => {
    expect(plain(parseArguments(args))).toEqual(expected);
  });

  it('keeps "--__proto__" a plain option and leaves the prototype alone', () => {
    const set = parseArguments(['--__proto__', 'x', '--constructor']);
    expect(Object.getOwnPropertyDescriptor(set, '__proto__')?.value).toBe('x');
    expect(set.constructor).toBe(true);
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });

  it('gives a frozen set', () => {
    const set = parseArguments(['--a', 'b', 'c']);
    expect(Object.isFrozen(set)).toBe(true);
    expect(Object.isFrozen(set._)).toBe(true);
  });
});

describe('getArgv', () => {
  const args = ['--siteenv', 'int', '--devmode=true', 'launcher=1'];
  const expected = { siteenv: 'int', devmode: 'true', _: ['launcher=1'] };

  it.each([
    [
      'the installed program, after the executable',
      installedMain('win32', WINDOWS_EXE, { argv: [WINDOWS_EXE, ...args] }),
    ],
    [
      'the development runner, after the runner and the application path',
      installedMain('win32', 'C:\\dev\\runner.exe', {
        argv: ['C:\\dev\\runner.exe', 'C:\\dev\\app', ...args],
        isDevelopmentRunner: true,
        isPackaged: false,
      }),
    ],
  ])('parses %s', async (_, facts) => {
    await asProcess(facts);
    expect(plain(getArgv())).toEqual(expected);
    expect(getArgv()).toBe(getArgv());
    expect(getOption('siteenv')).toBe('int');
    expect(getOption('_')).toBeUndefined();
  });

  it('gives an empty set in a process without an argument list', async () => {
    await asProcess(undefined);
    expect(plain(getArgv())).toEqual({ _: [] });
  });
});
