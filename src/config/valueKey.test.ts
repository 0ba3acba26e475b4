import { build } from 'esbuild';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, it, vi } from 'vitest';

const DEFAULT_KEY = 'Qm7#tLp2}wXe9rVk;Hd4@sNz6uJc8!Fg';
const OTHER_KEY = 'abcdefghijklmnopqrstuvwxyz012345';

// Each test gets a fresh module: the key is fixed once per process.
async function fresh() {
  vi.resetModules();
  return import('./valueKey');
}

describe('value key setting', () => {
  beforeEach(() => {
    vi.resetModules();
  });

  it('defaults to the built-in key', async () => {
    const { aes256Key, loadValueKey, VALUE_KEY_VARIABLE } = await fresh();
    expect(aes256Key()).toBe(DEFAULT_KEY);
    expect(loadValueKey({})).toBe(DEFAULT_KEY);
    expect(loadValueKey({ [VALUE_KEY_VARIABLE]: '' })).toBe(DEFAULT_KEY);
  });

  it('takes the setting, and the value operations use it', async () => {
    const { setUpValueKey, aes256Key, VALUE_KEY_VARIABLE } = await fresh();
    setUpValueKey({ [VALUE_KEY_VARIABLE]: OTHER_KEY });
    expect(aes256Key()).toBe(OTHER_KEY);
    const { encryptAes256CBC, decryptAes256CBC } = await import('../utils/encryption');
    expect(decryptAes256CBC(encryptAes256CBC('x'), OTHER_KEY)).toBe('x');
    expect(() => decryptAes256CBC(encryptAes256CBC('"longer value"'), DEFAULT_KEY)).toThrow();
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

  it('stays the same for the life of the process once in use', async () => {
    const { setUpValueKey, aes256Key, VALUE_KEY_VARIABLE } = await fresh();
    expect(aes256Key()).toBe(DEFAULT_KEY);
    setUpValueKey({});
    expect(() => setUpValueKey({ [VALUE_KEY_VARIABLE]: OTHER_KEY })).toThrow(/cannot change/);
    expect(aes256Key()).toBe(DEFAULT_KEY);
  });
});

describe('page bundles', () => {
  it('of the page-side start-up statistics modules do not carry the key', async () => {
    const here = path.dirname(fileURLToPath(import.meta.url));
    const result = await build({
      stdin: {
        contents: "export * from './startAppStats'; export * from './startAppStatsChannels';",
        resolveDir: here,
        loader: 'ts',
      },
      bundle: true,
      write: false,
      platform: 'browser',
      format: 'iife',
      metafile: true,
      logLevel: 'silent',
    });
    expect(Object.keys(result.metafile.inputs).filter((input) => /valueKey|encryption/.test(input))).toEqual(
      [],
    );
    for (const file of result.outputFiles) expect(file.text).not.toContain(DEFAULT_KEY);
  });
});
