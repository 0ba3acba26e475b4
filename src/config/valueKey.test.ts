import { build } from 'esbuild';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAIN_PROCESS_ONLY, pageBuildOptions } from '../../scripts/build.mjs';
import { asProcess, installedMain, LINUX_EXE } from '../../test/support/processes';
import { decryptAes256CBC, encryptAes256CBC } from '../utils/encryption';
import * as valueKey from './valueKey';

const DEFAULT_KEY = 'Qm7#tLp2}wXe9rVk;Hd4@sNz6uJc8!Fg';
const OTHER_KEY = 'abcdefghijklmnopqrstuvwxyz012345';

/** A main process started with these environment variables: its context fixes the key. */
async function fresh(env: Record<string, string> = {}) {
  await asProcess(installedMain('linux', LINUX_EXE, { env }));
  return valueKey;
}

describe('value key setting', () => {
  it('defaults to the built-in key', async () => {
    const { aes256Key, loadValueKey, VALUE_KEY_VARIABLE } = await fresh();
    expect(aes256Key()).toBe(DEFAULT_KEY);
    expect(loadValueKey({})).toBe(DEFAULT_KEY);
    expect(loadValueKey({ [VALUE_KEY_VARIABLE]: '' })).toBe(DEFAULT_KEY);
  });

  it('takes the setting, and the value operations use it', async () => {
    const { aes256Key, VALUE_KEY_VARIABLE } = await fresh({ POKER_VALUE_KEY: OTHER_KEY });
    expect(VALUE_KEY_VARIABLE).toBe('POKER_VALUE_KEY');
    expect(aes256Key()).toBe(OTHER_KEY);
    expect(decryptAes256CBC(encryptAes256CBC('x'), OTHER_KEY)).toBe('x');
    // Under the other key the padding check fails, except by chance (about 1 in 256): then the
    // text comes out wrong instead.
    let underOtherKey: string | undefined;
    try {
      underOtherKey = decryptAes256CBC(encryptAes256CBC('"longer value"'), DEFAULT_KEY);
    } catch {
      underOtherKey = undefined;
    }
    expect(underOtherKey).not.toBe('"longer value"');
  });

  it.each(['short', `${OTHER_KEY}x`, `é${OTHER_KEY.slice(1)}`])(
    'refuses %j, which is not 32 UTF-8 bytes, without showing it',
    async (key) => {
      const { loadValueKey, VALUE_KEY_VARIABLE } = await fresh();
      let message = '';
      try {
        loadValueKey({ [VALUE_KEY_VARIABLE]: key });
      } catch (error) {
        message = (error as Error).message;
      }
      expect(message).toBe(`${VALUE_KEY_VARIABLE} must be a text of 32 UTF-8 bytes`);
      expect(message).not.toContain(key);
    },
  );

  it('is fixed by the context at start and stays for the life of the process', async () => {
    const { aes256Key } = await fresh();
    expect(aes256Key()).toBe(DEFAULT_KEY);
    expect(aes256Key()).toBe(DEFAULT_KEY);
    await expect(fresh({ POKER_VALUE_KEY: 'short' })).rejects.toThrow(
      'POKER_VALUE_KEY must be a text of 32 UTF-8 bytes',
    );
  });

  it('is main-process only', async () => {
    await asProcess({ platform: 'linux', type: 'page' });
    expect(() => valueKey.aes256Key()).toThrow('main-process only');
  });
});

describe('page bundles', () => {
  const here = path.dirname(fileURLToPath(import.meta.url));
  let out: string;
  beforeAll(async () => {
    out = await mkdtemp(path.join(os.tmpdir(), 'torvane-pages-'));
  });
  afterAll(async () => {
    await rm(out, { recursive: true, force: true });
  });

  it('do not carry the key, even when they load every page-side configuration module', async () => {
    const result = await build({
      ...pageBuildOptions({
        out,
        entryPoints: {
          'shell/renderers/probe/index': path.join(here, '__fixtures__/pages/everyPageModule.ts'),
        },
        logLevel: 'silent',
      }),
      write: false,
      metafile: true,
    });
    expect(Object.keys(result.metafile.inputs)).toContain('src/config/startAppStatsChannels.ts');
    expect(Object.keys(result.metafile.inputs).filter((input) => MAIN_PROCESS_ONLY.test(input))).toEqual([]);
    for (const file of result.outputFiles) expect(file.text, file.path).not.toContain(DEFAULT_KEY);
  });

  it.each(['leaksValueKey', 'leaksEncryption'])(
    'fail to build when a page script takes the key (%s)',
    async (name) => {
      const leaking = pageBuildOptions({
        out,
        entryPoints: { [`preloaders/${name}`]: path.join(here, `__fixtures__/pages/${name}.ts`) },
        logLevel: 'silent',
      });
      await expect(build({ ...leaking, write: false })).rejects.toThrow(/main-process only/);
    },
  );
});
