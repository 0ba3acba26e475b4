/// <reference types="vite/client" />
/**
 * Importing a module does nothing: every module of config, utils, core and shell/main but the
 * entry loads with no process context built, and no file is read, no handler registered and no
 * console line written.
 */
import type * as Fs from 'node:fs';
import type * as FsPromises from 'node:fs/promises';
import { afterEach, describe, expect, it, vi } from 'vitest';

const calls = vi.hoisted(() => ({ files: [] as string[] }));

/** The file system with every function counted. */
function counted<T extends object>(actual: T, name: string): T {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(actual)) {
    out[key] =
      typeof value === 'function'
        ? (...args: unknown[]) => {
            calls.files.push(`${name}.${key}`);
            return (value as (...a: unknown[]) => unknown)(...args);
          }
        : value;
  }
  return { ...out, default: out } as T;
}

vi.mock('node:fs', async (original) => counted(await original<typeof Fs>(), 'fs'));
vi.mock('node:fs/promises', async (original) => counted(await original<typeof FsPromises>(), 'fs/promises'));

const modules = import.meta.glob(
  [
    '../src/config/**/*.ts',
    '../src/utils/**/*.ts',
    '../src/core/**/*.ts',
    '../src/shell/main/**/*.ts',
    '!../src/shell/main/main.ts',
    '!../src/**/*.test.ts',
    '!../src/**/__fixtures__/**',
  ],
  { import: '*' },
);

afterEach(() => {
  calls.files.length = 0;
});

describe('importing the first layer', () => {
  it('builds, reads and registers nothing and writes no console line', async () => {
    const names = Object.keys(modules);
    expect(names).toContain('../src/config/serverDat.ts');
    expect(names).toContain('../src/shell/main/context.ts');
    expect(names).not.toContain('../src/shell/main/main.ts');

    // A fresh module graph: no context is installed in it, so a module that read one at import
    // would fail here.
    vi.resetModules();
    const { MemoryBus } = await import('../src/platform/memory');
    const registered = [vi.spyOn(MemoryBus.prototype, 'on'), vi.spyOn(MemoryBus.prototype, 'handle')];
    const printed = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation(() => undefined),
    );
    calls.files.length = 0;

    for (const load of Object.values(modules)) await load();

    expect(calls.files).toEqual([]);
    for (const spy of [...registered, ...printed]) expect(spy).not.toHaveBeenCalled();
    const { hasContext } = await import('../src/config/context');
    expect(hasContext()).toBe(false);
    // It compiles every module of the layers afresh: seconds when the whole suite runs beside it.
  }, 30_000);
});
