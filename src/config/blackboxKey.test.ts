import { build } from 'esbuild';
import { readdir, readFile } from 'node:fs/promises';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundle, MAIN_PROCESS_ONLY, pageBuildOptions } from '../../scripts/build.mjs';
import { CIPHER_KEY_VARIABLE, loadCipherKey } from './blackboxKey';
import blackboxKeyRecord from './blackboxKey.json';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const DEFAULT_KEY = '9182736455463728';

describe('cipher key setting', () => {
  it('defaults to the build-time record', () => {
    expect(blackboxKeyRecord.cipherKey).toBe(DEFAULT_KEY);
    expect(loadCipherKey({})).toBe(DEFAULT_KEY);
    expect(loadCipherKey({ [CIPHER_KEY_VARIABLE]: '' })).toBe(DEFAULT_KEY);
  });

  it('takes the setting when it is given', () => {
    expect(loadCipherKey({ [CIPHER_KEY_VARIABLE]: 'abcdefghijklmnop' })).toBe('abcdefghijklmnop');
  });

  it.each(['short', '0123456789abcdefg', 'ü123456789abcdef'])(
    'refuses %j, which is not 16 UTF-8 bytes, without showing it',
    (key) => {
      let message = '';
      try {
        loadCipherKey({ [CIPHER_KEY_VARIABLE]: key });
      } catch (error) {
        message = (error as Error).message;
      }
      expect(message).toBe(`${CIPHER_KEY_VARIABLE} must be a text of 16 UTF-8 bytes`);
      expect(message).not.toContain(key);
    },
  );
});

describe('page bundles', () => {
  let out: string;
  beforeAll(async () => {
    out = await mkdtemp(path.join(os.tmpdir(), 'torvane-pages-'));
  });
  afterAll(async () => {
    await rm(out, { recursive: true, force: true });
  });

  async function outputs(dir: string): Promise<string[]> {
    const entries = await readdir(dir, { recursive: true, withFileTypes: true }).catch(() => []);
    return entries.filter((entry) => entry.isFile()).map((entry) => path.join(entry.parentPath, entry.name));
  }

  it('do not carry the key, even when they load every page-side configuration module', async () => {
    const result = await build({
      ...pageBuildOptions({
        out,
        entryPoints: {
          'shell/renderers/probe/index': path.join(HERE, '__fixtures__/pages/everyPageModule.ts'),
        },
        logLevel: 'silent',
      }),
      write: false,
      metafile: true,
    });
    expect(Object.keys(result.metafile.inputs).filter((input) => MAIN_PROCESS_ONLY.test(input))).toEqual([]);
    expect(Object.keys(result.metafile.inputs)).toContain('src/config/serverDat.ts');
    for (const file of result.outputFiles) expect(file.text, file.path).not.toContain(DEFAULT_KEY);
  });

  it('fail to build when a page script takes the key', async () => {
    const leaking = pageBuildOptions({
      out,
      entryPoints: { 'preloaders/leaksKey': path.join(HERE, '__fixtures__/pages/leaksKey.ts') },
      logLevel: 'silent',
    });
    await expect(build({ ...leaking, write: false })).rejects.toThrow(/main-process only/);
  });

  it('of the whole program do not carry the key', async () => {
    await bundle({ out, logLevel: 'silent' });
    const pages = [
      ...(await outputs(path.join(out, 'shell', 'renderers'))),
      ...(await outputs(path.join(out, 'preloaders'))),
    ];
    for (const file of pages) expect(await readFile(file, 'utf8'), file).not.toContain(DEFAULT_KEY);
  });
});
