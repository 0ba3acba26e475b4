import { describe, expect, it } from 'vitest';
import { asProcess } from '../../test/support/processes';
import type { ProcessObject } from '../utils/processFacts';
import { OperatingSystem } from './env';

describe('os from the platform layer', () => {
  it.each([
    ['darwin', OperatingSystem.Osx],
    ['win32', OperatingSystem.Windows],
    ['linux', OperatingSystem.Linux],
  ])('is read from the process facts: %s gives %s', async (platform, os) => {
    await asProcess({ platform, type: 'main' });
    const { default: fresh } = await import('./env');
    expect(fresh.os).toBe(os);
  });

  it.each<[string, ProcessObject | undefined]>([
    ['an unknown platform', { platform: 'sunos', type: 'main' }],
    ['a page without a process object', undefined],
  ])('throws "unknown OS" for %s', async (_, proc) => {
    await asProcess(proc);
    const { default: fresh } = await import('./env');
    expect(() => fresh.os).toThrow(new Error('unknown OS'));
  });
});
