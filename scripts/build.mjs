// Bundles the client into dist/ in the installed program's layout:
// shell/main (Node), shell/renderers/<page> and preloaders (pages), assets.
import { build } from 'esbuild';
import { cp, mkdir, readdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const src = path.join(root, 'src');
const out = path.join(root, 'dist');

const exists = (p) =>
  stat(p).then(
    () => true,
    () => false,
  );

// Build-time settings, passed as FELT_BUILD_<NAME> variables (see felt-common/buildSettings).
const buildSettings = Object.fromEntries(
  Object.entries(process.env)
    .filter(([key]) => key.startsWith('FELT_BUILD_'))
    .map(([key, value]) => [
      key
        .slice('FELT_BUILD_'.length)
        .toLowerCase()
        .replace(/_(\w)/g, (_, c) => c.toUpperCase()),
      value,
    ]),
);

const common = {
  bundle: true,
  sourcemap: true,
  logLevel: 'warning',
  alias: { 'felt-common': path.join(src, 'felt-common') },
  define: { FELT_BUILD_SETTINGS: JSON.stringify(buildSettings) },
};

async function pageEntries() {
  const entries = {};
  const list = async (dir) => ((await exists(dir)) ? readdir(dir) : []);
  const renderers = path.join(src, 'shell/renderers');
  for (const name of await list(renderers)) {
    for (const file of ['index.tsx', 'index.ts']) {
      if (await exists(path.join(renderers, name, file))) {
        entries[`shell/renderers/${name}/index`] = path.join(renderers, name, file);
        break;
      }
    }
  }
  const preloaders = path.join(src, 'preloaders');
  for (const file of await list(preloaders)) {
    if (/^[^.]+\.ts$/.test(file))
      entries[`preloaders/${file.replace(/\.ts$/, '')}`] = path.join(preloaders, file);
  }
  return entries;
}

await rm(out, { recursive: true, force: true });
await mkdir(out, { recursive: true });

await build({
  ...common,
  entryPoints: { 'shell/main/main': path.join(src, 'shell/main/main.ts') },
  outdir: out,
  platform: 'node',
  target: 'node20',
  format: 'esm',
  packages: 'external',
});

const pages = await pageEntries();
if (Object.keys(pages).length > 0) {
  await build({
    ...common,
    entryPoints: pages,
    outdir: out,
    platform: 'browser',
    target: 'chrome120',
    format: 'iife',
  });
}

if (await exists(path.join(src, 'assets')))
  await cp(path.join(src, 'assets'), path.join(out, 'assets'), {
    recursive: true,
    filter: (p) => !/\.test\.tsx?$/.test(p),
  });
console.log(`built into ${path.relative(process.cwd(), out) || '.'}`);
