// Bundles the client into dist/ in the installed program's layout, below one application root:
//   shell/main/main.js                      the main process (Node)
//   shell/renderers/<page>/index.js         the script of each window page
//   preloaders/<name>.js                    the scripts that run before embedded pages
//   assets/common/html/<page>/index.html    the window pages; assets/{branded,common}/images
// The client builds its "file://" addresses from that root, so the layout is fixed here.
import { build } from 'esbuild';
import { cp, mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

const exists = (p) =>
  stat(p).then(
    () => true,
    () => false,
  );

const listDir = (p) => readdir(p).catch((error) => (error.code === 'ENOENT' ? [] : Promise.reject(error)));

// Build-time settings, passed as FELT_BUILD_<NAME> variables (see felt-common/buildSettings).
export function buildSettingsFrom(environment) {
  return Object.fromEntries(
    Object.entries(environment)
      .filter(([key]) => key.startsWith('FELT_BUILD_'))
      .map(([key, value]) => [
        key
          .slice('FELT_BUILD_'.length)
          .toLowerCase()
          .replace(/_(\w)/g, (_, c) => c.toUpperCase()),
        value,
      ]),
  );
}

/** Sources that only the main process may load; a page bundle that reaches one fails to build. */
export const MAIN_PROCESS_ONLY =
  /[\\/](config[\\/](blackboxKey\.(json|ts)|valueKey\.ts|mainProcessContext\.ts)|utils[\\/]encryption\.ts)$/;

// Operator pages run in the page processes, so nothing secret may travel in a page bundle.
const mainProcessOnly = {
  name: 'main-process-only',
  setup(pluginBuild) {
    pluginBuild.onLoad({ filter: MAIN_PROCESS_ONLY }, (args) => ({
      errors: [
        {
          text: `${path.relative(root, args.path)} is main-process only and cannot go into a page bundle`,
        },
      ],
    }));
  },
};

// A development bundle is the "development" build of the environment record and carries the
// operator stand-in's routing rule; a production bundle has no code of that rule at all.
const developmentEnv = {
  name: 'development-env',
  setup(pluginBuild) {
    pluginBuild.onLoad({ filter: /[\\/]config[\\/]env\.json$/ }, async (args) => {
      const data = JSON.parse(await readFile(args.path, 'utf8'));
      return { contents: JSON.stringify({ ...data, name: 'development' }), loader: 'json' };
    });
  },
};

function commonOptions(src, settings, logLevel = 'warning', development = false) {
  return {
    bundle: true,
    sourcemap: true,
    logLevel,
    alias: { 'felt-common': path.join(src, 'felt-common') },
    define: {
      FELT_BUILD_SETTINGS: JSON.stringify(settings),
      TORVANE_STANDIN_ROUTING: development ? 'true' : 'false',
    },
    plugins: development ? [developmentEnv] : [],
  };
}

/** esbuild options of the main process's script. */
export function mainBuildOptions({
  src = path.join(root, 'src'),
  out,
  entryPoints,
  settings = {},
  logLevel,
  development = false,
}) {
  return {
    ...commonOptions(src, settings, logLevel, development),
    entryPoints,
    outdir: out,
    platform: 'node',
    target: 'node20',
    format: 'esm',
    packages: 'external',
  };
}

/** esbuild options of the window pages and page scripts (entry name to source file). */
export function pageBuildOptions({
  src = path.join(root, 'src'),
  out,
  entryPoints,
  settings = {},
  logLevel,
  development = false,
}) {
  const common = commonOptions(src, settings, logLevel, development);
  return {
    ...common,
    entryPoints,
    outdir: out,
    platform: 'browser',
    target: 'chrome120',
    format: 'iife',
    // Page bundles have no module URL; the application root comes from the running script element.
    define: { ...common.define, 'import.meta.url': 'undefined' },
    plugins: [...common.plugins, mainProcessOnly],
  };
}

const chromiumDir = (src) => path.join(src, 'platform/chromium');

/** esbuild options of the Chromium host's page bootstrap: self-contained scripts, no module system. */
function bootstrapBuildOptions({ src = path.join(root, 'src'), logLevel = 'warning' } = {}) {
  return {
    entryPoints: {
      shellWorld: path.join(chromiumDir(src), 'bootstrap/shellWorld.ts'),
      pageWorld: path.join(chromiumDir(src), 'bootstrap/pageWorld.ts'),
    },
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'chrome120',
    logLevel,
    write: false,
    outdir: 'bootstrap',
  };
}

/** The compiled bootstrap as text ({ shellWorld, pageWorld }), for the host, tests and benchmarks. */
export async function buildBootstrap(options = {}) {
  const result = await build(bootstrapBuildOptions(options));
  const scripts = {};
  for (const file of result.outputFiles) scripts[path.basename(file.path, '.js')] = file.text;
  return scripts;
}

/** Entry names (their place below the root, without ".js") of every window page and page script. */
export async function pageEntries(src) {
  const entries = {};
  const renderers = path.join(src, 'shell/renderers');
  for (const name of await listDir(renderers)) {
    for (const file of ['index.tsx', 'index.ts']) {
      if (await exists(path.join(renderers, name, file))) {
        entries[`shell/renderers/${name}/index`] = path.join(renderers, name, file);
        break;
      }
    }
  }
  const preloaders = path.join(src, 'preloaders');
  for (const file of await listDir(preloaders)) {
    if (/^[^.]+\.ts$/.test(file))
      entries[`preloaders/${file.replace(/\.ts$/, '')}`] = path.join(preloaders, file);
  }
  return entries;
}

/** Builds the whole program from `src` into `out` (emptied first); a production build unless `development`. */
export async function bundle({
  src = path.join(root, 'src'),
  out = path.join(root, 'dist'),
  settings = buildSettingsFrom(process.env),
  logLevel,
  development = false,
} = {}) {
  await rm(out, { recursive: true, force: true });
  await mkdir(out, { recursive: true });

  const main = { 'shell/main/main': path.join(src, 'shell/main/main.ts') };
  await build(mainBuildOptions({ src, out, entryPoints: main, settings, logLevel, development }));
  // Beside the main process's bundle, where the Chromium host reads it.
  const bootstrap = await buildBootstrap({ src, logLevel });
  await mkdir(path.join(out, 'shell/main/bootstrap'), { recursive: true });
  for (const [name, text] of Object.entries(bootstrap))
    await writeFile(path.join(out, 'shell/main/bootstrap', `${name}.js`), text);

  const entryPoints = await pageEntries(src);
  if (Object.keys(entryPoints).length > 0)
    await build(pageBuildOptions({ src, out, entryPoints, settings, logLevel, development }));

  if (await exists(path.join(src, 'assets'))) {
    await cp(path.join(src, 'assets'), path.join(out, 'assets'), {
      recursive: true,
      filter: (p) => !/\.test\.tsx?$/.test(p) && path.basename(p) !== '.gitkeep',
    });
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const out = path.join(root, 'dist');
  const development = process.argv.includes('--development');
  try {
    await bundle({ out, development });
  } catch (error) {
    // esbuild has printed its own failures already.
    if (!Array.isArray(error.errors)) console.error(error);
    process.exit(1);
  }
  console.log(
    `built ${development ? 'a development' : 'a production'} bundle into ${path.relative(process.cwd(), out) || '.'}`,
  );
}
