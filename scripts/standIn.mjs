// The operator stand-in for the scripts (`npm start`, `npm run bench:start`): `test/operator/run.ts`
// bundled beside the packages it leaves outside, then imported.
import { build } from 'esbuild';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
// Out of the program's own folder, beside the packages.
const standInBundle = path.join(root, 'node_modules', '.cache', 'torvane', 'operator-standin.mjs');

/** The stand-in module (`startDefaultOperator`, `lobbyShownOn`, `startRoadOf`, ...). */
export async function loadStandIn() {
  await build({
    entryPoints: [path.join(root, 'test/operator/run.ts')],
    outfile: standInBundle,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'esm',
    packages: 'external',
    logLevel: 'warning',
  });
  return import(pathToFileURL(standInBundle).href);
}
