/*
 * Checks the platform names and the two kept facts about a Mac against a scripted command runner.
 * Each case sets up its own process first, because both answers are stored per process and an
 * earlier one would otherwise be returned. The recorded calls then show whether, and how often,
 * the system was asked.
 */
import { describe, expect, it } from 'vitest';
import type { RunResult } from '../platform';
import { asMainProcess } from '../../test/support/mainHost';
import { asProcess } from '../../test/support/processes';
import { detectPhysicalMacArch, isRunningUnderRosetta, PlatformDic, Platforms } from './platform';

describe('platform names', () => {
  it('names the two desktop platforms and their update entries', () => {
    expect({ ...Platforms }).toEqual({ windows: 'win32', mac: 'darwin' });
    expect(PlatformDic).toEqual({ win32: 'WINDOWS', darwin: 'MACOSX' });
    expect(PlatformDic.linux).toBeUndefined();
  });
});

describe('isRunningUnderRosetta and detectPhysicalMacArch', () => {
  // The failing command prints "1" and still counts as native, because the exit code is checked
  // before the output. In the first row the output is trimmed, so "1\n" matches "1".
  it.each<[string, Partial<RunResult> | undefined, boolean, 'arm64' | 'x64']>([
    ['the Intel build on an Apple-silicon Mac', { stdout: '1\n' }, true, 'arm64'],
    ['an Intel Mac that prints "0"', { stdout: '0\n' }, false, 'x64'],
    ['an Intel Mac that does not know the key', { stdout: '' }, false, 'x64'],
    ['a failing command', { code: 1, stdout: '1' }, false, 'x64'],
    ['a command that cannot start', undefined, false, 'x64'],
  ])('on %s', async (_, answer, translated, arch) => {
    const host = await asMainProcess({ platform: 'darwin', arch: 'x64' });
    if (answer) host.childProcesses.respond('sysctl', answer);

    // The first call fills the kept answer; the architecture check and the repeated call reuse it,
    // which is why exactly one command is recorded below.
    expect(isRunningUnderRosetta()).toBe(translated);
    expect(detectPhysicalMacArch()).toBe(arch);
    expect(isRunningUnderRosetta()).toBe(translated);
    expect(host.childProcesses.calls).toEqual([
      { file: 'sysctl', args: ['-in', 'sysctl.proc_translated'], how: 'runSync', options: undefined },
    ]);
  });

  it('keeps the first answer for the life of the process', async () => {
    const host = await asMainProcess({ platform: 'darwin', arch: 'x64' });
    host.childProcesses.respond('sysctl', { stdout: '1' });
    expect(isRunningUnderRosetta()).toBe(true);
    host.childProcesses.respond('sysctl', { stdout: '0' });
    expect(isRunningUnderRosetta()).toBe(true);
    expect(host.childProcesses.calls).toHaveLength(1);
  });

  // Windows is ruled out by its platform and the arm64 build by its own architecture, both before
  // the process context is looked up.
  it.each([
    ['Windows', 'win32', 'x64', 'x64'],
    ['an Apple-silicon build', 'darwin', 'arm64', 'arm64'],
  ])('on %s gives false without running any command', async (_, platform, arch, physical) => {
    const host = await asMainProcess({ platform, arch });
    expect(isRunningUnderRosetta()).toBe(false);
    expect(detectPhysicalMacArch()).toBe(physical);
    expect(host.childProcesses.calls).toEqual([]);
  });

  it('answers false in a process without a command runner (a page), and warns once', async () => {
    const { log } = await asProcess({ platform: 'darwin', arch: 'x64', type: 'page' });
    expect(isRunningUnderRosetta()).toBe(false);
    expect(isRunningUnderRosetta()).toBe(false);
    // The architecture falls back to x64 from the kept false, so this third question adds no
    // second warning.
    expect(detectPhysicalMacArch()).toBe('x64');
    expect(log.lines('warn').filter((l) => l.includes('no command runner'))).toHaveLength(1);
  });
});
