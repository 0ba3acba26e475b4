/*
 * Compares the path helper with Node's own path module, which offers both rule sets on any
 * machine, so the results do not depend on where the tests run. The joining cases run under both
 * platforms; the file URL cases name their platform and expected path themselves.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { platformPath } from './platformPath';

// Node's own path rules are the reference; the helper exists only because pages lack them.
describe.each([
  ['win32', path.win32],
  ['linux', path.posix],
] as const)('paths on %s', (platform, reference) => {
  const own = platformPath(platform);

  it('uses the platform separator', () => {
    expect(own.sep).toBe(reference.sep);
  });

  // Windows-style parts also go through the POSIX rules, where a backslash is an ordinary
  // character: 'C:\\', '..', 'x' gives C:\x on win32 but just x on linux.
  it.each([
    [['C:\\Apps\\Client', 'assets/branded/images/']],
    [['C:\\Apps\\Client\\shell\\main\\main.js', '..', '..', '..']],
    [['C:\\', '..', 'x']],
    [['C:\\Apps', '.\\a', '', 'b\\..\\c\\']],
    [['/opt/torvane/shell/renderers/mainWindow/index.js', '..', '..', '..', '..']],
    [['/opt/torvane', 'preloaders', 'bridgeInjector.js']],
    [['/', '..', '..']],
    [['/opt//torvane/', './assets/']],
    [['relative', '..', '..', 'up']],
    [['\\\\server\\share\\Client', 'assets', 'common']],
    [['', '']],
    [['a', '..']],
  ])('joins %j as Node does', (parts) => {
    expect(own.join(...parts)).toBe(reference.join(...parts));
  });
});

describe('file URLs', () => {
  it.each([
    [
      'win32',
      'file:///C:/Program%20Files/Torvane/shell/main/main.js',
      'C:\\Program Files\\Torvane\\shell\\main\\main.js',
    ],
    ['win32', 'file://fileserver/apps/Torvane/main.js', '\\\\fileserver\\apps\\Torvane\\main.js'],
    ['darwin', 'file:///Applications/Torvane%20Casino.app/x.js', '/Applications/Torvane Casino.app/x.js'],
    ['linux', 'file:///opt/torvane/shell/main/main.js', '/opt/torvane/shell/main/main.js'],
  ])('on %s %s is the path %s', (platform, url, expected) => {
    expect(platformPath(platform).fromFileUrl(url)).toBe(expected);
  });

  // The app: address parses but has the wrong protocol, while the other two make the URL
  // constructor throw; both routes end in undefined.
  it.each(['app://client/shell/main/main.js', 'not a url', ''])('%j has no file path', (url) => {
    expect(platformPath('linux').fromFileUrl(url)).toBeUndefined();
  });
});
