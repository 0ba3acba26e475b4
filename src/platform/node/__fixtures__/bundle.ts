// Bundles a fixture script so a plain `node` can run it as a process of its own. The bundle sits
// in the project's node_modules so that its packages resolve as in the client.
import { build } from 'esbuild';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '../../../..');

/** Bundles `<folder>/<name>.ts` (this folder by default). */
export async function bundleFixture(name: string, folder: string = import.meta.dirname): Promise<string> {
  const outDir = path.join(root, 'node_modules', '.cache', 'platform-fixtures');
  mkdirSync(outDir, { recursive: true });
  const outfile = path.join(outDir, `${name}-${process.pid}.mjs`);
  await build({
    entryPoints: [path.join(folder, `${name}.ts`)],
    // The in-house library by its name, as the client's build resolves it.
    alias: { 'felt-common': path.join(root, 'src', 'felt-common') },
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    logLevel: 'error',
  });
  return outfile;
}
