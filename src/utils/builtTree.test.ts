import { build } from 'esbuild';
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import vm from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundle, mainBuildOptions, pageBuildOptions, pageEntries } from '../../scripts/build.mjs';

const PROBE = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '__fixtures__',
  'builtTree',
  'probe.ts',
);

interface Report {
  root: string;
  preloaders: Record<string, string>;
  renderers: Record<string, string>;
  Paths: { BrandedImg: string; CommonImg: string };
}

// The whole program is built; then probes stand in for the main script, the lobby window's
// script and one page script (those of the real program report nothing). The probe sources are
// named as real ones would be, so the build places them by its own naming rule.
describe('the built program', () => {
  let out: string;
  let probes: string;
  beforeAll(async () => {
    out = await mkdtemp(path.join(os.tmpdir(), 'torvane-built-'));
    probes = await mkdtemp(path.join(os.tmpdir(), 'torvane-probes-'));
    for (const source of ['shell/renderers/mainWindow/index.ts', 'preloaders/bridgeInjector.ts']) {
      await mkdir(path.dirname(path.join(probes, source)), { recursive: true });
      await writeFile(path.join(probes, source), `import ${JSON.stringify(PROBE)};\n`);
    }
    await bundle({ out, logLevel: 'silent' });
    await build(mainBuildOptions({ out, entryPoints: { 'shell/main/probe': PROBE }, logLevel: 'silent' }));
    await build(pageBuildOptions({ out, entryPoints: await pageEntries(probes), logLevel: 'silent' }));
  });
  afterAll(async () => {
    await rm(out, { recursive: true, force: true });
    await rm(probes, { recursive: true, force: true });
  });

  async function mainReport(): Promise<Report> {
    const { stdout } = await promisify(execFile)(process.execPath, [path.join(out, 'shell/main/probe.js')]);
    return JSON.parse(stdout) as Report;
  }

  /** Runs a page bundle as the page's script element would, without any process object. */
  async function pageReport(script: string): Promise<Report> {
    let printed = '';
    vm.runInNewContext(await readFile(path.join(out, script), 'utf8'), {
      document: { currentScript: { src: pathToFileURL(path.join(out, script)).href } },
      console: { log: (text: string) => (printed = text) },
      URL,
    });
    return JSON.parse(printed) as Report;
  }

  const fileOf = (url: string) => url.slice('file://'.length);

  it('puts the main script two folders below the root, and it finds the root', async () => {
    expect(existsSync(path.join(out, 'shell/main/main.js'))).toBe(true);
    expect((await mainReport()).root).toBe(out);
  });

  it('puts a window page script three folders below the root, and it finds the root', async () => {
    const report = await pageReport('shell/renderers/mainWindow/index.js');
    expect(report.root).toBe(out);
    expect(report).toEqual(await mainReport());
  });

  it('gives the window pages from the root, each loading its script from shell/renderers', async () => {
    const { renderers } = await mainReport();
    const scripts: Record<string, string> = {};
    for (const [member, url] of Object.entries(renderers)) {
      const page = fileOf(url);
      expect(existsSync(page), page).toBe(true);
      const src = /<script src="([^"]+)"/.exec(await readFile(page, 'utf8'))?.[1] ?? '';
      scripts[member] = path.relative(out, path.resolve(path.dirname(page), src));
    }
    expect(existsSync(path.join(out, scripts.mainWindow ?? ''))).toBe(true);
    expect(scripts).toEqual({
      generic: 'shell/renderers/genericWindow/index.js',
      mainWindow: 'shell/renderers/mainWindow/index.js',
      game: 'shell/renderers/genericWindow/index.js',
      popup: 'shell/renderers/popupWindow/index.js',
    });
  });

  it('gives the page scripts and picture folders below the root', async () => {
    const { preloaders, Paths } = await mainReport();
    expect(preloaders.bridgeInjector).toBe(`file://${out}/preloaders/bridgeInjector.js`);
    expect(existsSync(fileOf(preloaders.bridgeInjector ?? ''))).toBe(true);
    for (const url of Object.values(preloaders))
      expect(path.dirname(fileOf(url))).toBe(path.join(out, 'preloaders'));
    expect(Paths).toEqual({
      BrandedImg: `${out}/assets/branded/images/`,
      CommonImg: `${out}/assets/common/images/`,
    });
  });
});
