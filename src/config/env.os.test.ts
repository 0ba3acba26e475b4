/*
 * Reads `env.os` through an installed process context, which covers the way from the process facts
 * to the enum value.
 */
import { describe, expect, it } from 'vitest';
import { asProcess } from '../../test/support/processes';
import type { ProcessObject } from '../utils/processFacts';
import env, { OperatingSystem } from './env';

describe('os from the platform layer', () => {
  it.each([
    ['darwin', OperatingSystem.Osx],
    ['win32', OperatingSystem.Windows],
    ['linux', OperatingSystem.Linux],
  ])('is read from the process facts: %s gives %s', async (platform, os) => {
    await asProcess({ platform, type: 'main' });
    expect(env.os).toBe(os);
  });

  // Both rows reach the default branch: `sunos` has no case of its own, and a missing process
  // object turns into an empty platform name.
  it.each<[string, ProcessObject | undefined]>([
    ['an unknown platform', { platform: 'sunos', type: 'main' }],
    ['a page without a process object', undefined],
  ])('throws "unknown OS" for %s', async (_, proc) => {
    await asProcess(proc);
    expect(() => env.os).toThrow(new Error('unknown OS'));
  });
});
