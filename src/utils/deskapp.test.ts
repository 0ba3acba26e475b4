/*
 * Covers how the client tells a page process from other processes and how it finds the folder of
 * the installed program. Each test installs a set of process facts through `asProcess` and must
 * await it before asking, since the answers come from the installed context and not from the
 * running test process.
 */
import { describe, expect, it } from 'vitest';
import { asProcess, installedMain, LINUX_EXE, MAC_EXE, WINDOWS_EXE } from '../../test/support/processes';
import type { ProcessObject } from './processFacts';
import { getExeOrAppFolder, isRenderer, runningInExeMode } from './deskapp';

describe('isRenderer', () => {
  // A missing or empty object counts as a page. Once there are any facts, a missing type means a
  // plain runtime, and of the given types only "page" is a renderer.
  it.each<[string, ProcessObject | undefined, boolean]>([
    ['is true without a process object (a page without access to it)', undefined, true],
    ['is true for an empty process object', {}, true],
    ['is false for a plain runtime without a process type', { platform: 'linux', argv: ['node'] }, false],
    ['is false in the main process', { platform: 'win32', type: 'main' }, false],
    [
      'is true in a window page or a script before an embedded page',
      { platform: 'win32', type: 'page' },
      true,
    ],
  ])('%s', async (_, proc, expected) => {
    await asProcess(proc);
    expect(isRenderer()).toBe(expected);
  });

  it('treats the test runner itself as a plain runtime', async () => {
    await asProcess(process);
    expect(isRenderer()).toBe(false);
  });
});

describe('getExeOrAppFolder', () => {
  // On Windows one step up from the executable is enough. On macOS four steps are taken, past the
  // file, MacOS, Contents and the bundle itself, so the result is the folder that holds the
  // bundle.
  it.each([
    ['win32', WINDOWS_EXE, 'C:\\Apps\\Client'],
    ['darwin', MAC_EXE, '/Applications'],
  ])('on %s gives the folder of the installed program', async (platform, exe, folder) => {
    await asProcess(installedMain(platform, exe));
    expect(runningInExeMode()).toBe(true);
    expect(getExeOrAppFolder()).toBe(folder);
  });

  it('takes the executable from the argument list', async () => {
    // The two paths differ on purpose: the folder must follow the first entry of the argument
    // list, here on drive D.
    await asProcess(
      installedMain('win32', 'C:\\Other\\node.exe', { argv: ['D:\\Games\\Torvane\\client.exe'] }),
    );
    expect(getExeOrAppFolder()).toBe('D:\\Games\\Torvane');
  });

  // These are installed runs, so the first guard lets them through and the error comes from the
  // platform switch, which knows just win32 and darwin.
  it.each([
    ['linux', LINUX_EXE],
    ['freebsd', '/usr/local/bin/torvane'],
  ])('throws on %s', async (platform, exe) => {
    await asProcess(installedMain(platform, exe));
    expect(() => getExeOrAppFolder()).toThrow(new Error(`unknown platform - ${platform}`));
  });

  it('throws outside an installed run, under the development runner', async () => {
    // The platform and path alone would give a folder; the development runner flag is what stops
    // the call, because the mode is checked before the platform.
    await asProcess(installedMain('win32', WINDOWS_EXE, { isPackaged: false, isDevelopmentRunner: true }));
    expect(runningInExeMode()).toBe(false);
    expect(() => getExeOrAppFolder()).toThrow(new Error('this method can only be used in exe/app mode'));
  });
});

describe('process facts', () => {
  it('are those of the installed context, and a new context replaces them', async () => {
    await asProcess(installedMain('win32', WINDOWS_EXE));
    expect(getExeOrAppFolder()).toBe('C:\\Apps\\Client');
    // The second install happens inside the same test, so an answer remembered from the Windows
    // process would show here as false.
    await asProcess({ platform: 'darwin', type: 'page' });
    expect(isRenderer()).toBe(true);
  });
});
