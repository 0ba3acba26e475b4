/*
 * Checks how a start's command line is divided at "--": linkOfStart takes a link only when it
 * stands alone after the switch and "--", and optionArguments stops at that same mark. Argument
 * lists written by hand come first; then a registered Windows command is filled in and split
 * again, so both readers see one list.
 */
import { describe, expect, it } from 'vitest';
import { windowsArgv } from './node/__fixtures__/commandLines';
import { windowsCommand } from './node/urlSchemes';
import { linkOfStart, optionArguments } from './linkStart';

const PROGRAM = ['/usr/bin/node', '/opt/torvane'];

describe('a start from a link', () => {
  it.each<[string, string[], string | null]>([
    [
      'the link after "--from-link --"',
      [...PROGRAM, '--from-link', '--', 'poker-tv://login?token=t'],
      'poker-tv://login?token=t',
    ],
    [
      'a link of another scheme (the caller decides)',
      [...PROGRAM, '--from-link', '--', 'https://x.example/'],
      'https://x.example/',
    ],
    [
      'a link split into more arguments',
      [...PROGRAM, '--from-link', '--', 'poker-tv://x', '--devmode'],
      null,
    ],
    ['no link', [...PROGRAM, '--from-link', '--'], null],
    ['an argument that is no link', [...PROGRAM, '--from-link', '--', '--devmode'], null],
    ['a file path', [...PROGRAM, '--from-link', '--', '/etc/passwd'], null],
    ['"--" without "--from-link"', [...PROGRAM, '--', 'poker-tv://x'], null],
    ['a plain start with a link-like argument', [...PROGRAM, 'poker-tv://x'], null],
  ])('%s', (_, argv, link) => {
    expect(linkOfStart(argv)).toBe(link);
  });

  it('reads options only before "--", also when the Windows shell split a hostile link', () => {
    const command = windowsCommand('C:\\Program Files\\nodejs\\node.exe', ['C:\\dev\\torvane']);
    // The link brings a quote of its own, so more than one argument follows "--": linkOfStart
    // gives null, and --devmode stays behind the mark where optionArguments does not look.
    const argv = windowsArgv(command.replace('%1', 'poker-tv://x" --devmode --session "stolen'));
    expect(linkOfStart(argv)).toBeNull();
    expect(optionArguments(argv)).toEqual([
      'C:\\Program Files\\nodejs\\node.exe',
      'C:\\dev\\torvane',
      '--from-link',
    ]);
    // Without "--" the whole list counts as options.
    expect(optionArguments(['a', '--b'])).toEqual(['a', '--b']);
  });
});
