/*
 * Builds a shaper entry with esbuild under the page build options and checks which modules it
 * draws in: the lobby page's entry has to come out free of main-process modules, and the main
 * process's entry has to fail. Both go through `pageBuild`, which keeps the output in memory and
 * asks for the metafile that lists the inputs.
 */
import os from 'node:os';
import path from 'node:path';
import { mkdtemp, rm } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAIN_PROCESS_ONLY, pageBuildOptions } from '../../../scripts/build.mjs';

// The log upload's key lives in the main process's encryption module: a page never holds it.
describe('the shapers in a page bundle', () => {
  const here = path.dirname(fileURLToPath(import.meta.url));
  let out: string;
  beforeAll(async () => {
    out = await mkdtemp(path.join(os.tmpdir(), 'torvane-shapers-'));
  });
  afterAll(async () => {
    await rm(out, { recursive: true, force: true });
  });

  const pageBuild = (file: string) =>
    build({
      ...pageBuildOptions({
        out,
        entryPoints: { 'shell/renderers/probe/index': path.join(here, file) },
        logLevel: 'silent',
      }),
      write: false,
      metafile: true,
    });

  it("build for the lobby page without the main process's modules", async () => {
    const result = await pageBuild('page.ts');
    const inputs = Object.keys(result.metafile.inputs);
    // Shows that the list is filled and its paths look as expected, so the empty result below
    // means something.
    expect(inputs).toContain('src/state/shapers/account.ts');
    expect(inputs.filter((input) => MAIN_PROCESS_ONLY.test(input))).toEqual([]);
  });

  it("refuse the main process's set in a page", async () => {
    // The build itself is refused, so such an import cannot end up in a page bundle unnoticed.
    await expect(pageBuild('main.ts')).rejects.toThrow(/main-process only/);
  });
});
