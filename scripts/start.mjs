// `npm start`: a development bundle, the operator stand-in on a free loopback port with this
// run's secret, and the client against it (the secret travels in its environment, never on the
// command line); the stand-in stops when the client ends, with the client's exit code. Options
// after `--` go to the client (`npm start -- --devmode`).
import { build } from 'esbuild';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { bundle } from './build.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
// Beside the packages it leaves outside the bundle, out of the program's own folder.
const standInBundle = path.join(root, 'node_modules', '.cache', 'torvane', 'operator-standin.mjs');

/** Builds the stand-in server and starts the default operator on it. */
async function startStandIn(secret) {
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
  const { startDefaultOperator } = await import(pathToFileURL(standInBundle).href);
  return startDefaultOperator({ secret });
}

async function main() {
  await bundle({ out: path.join(root, 'dist'), development: true });
  const secret = randomBytes(24).toString('hex');
  const standIn = await startStandIn(secret);
  console.log(`operator stand-in on ${standIn.origin}`);
  const client = spawn(
    process.execPath,
    [
      path.join(root, 'dist/shell/main/main.js'),
      `--operator-standin=${standIn.origin}`,
      ...process.argv.slice(2),
    ],
    { stdio: 'inherit', env: { ...process.env, TORVANE_STANDIN_SECRET: secret } },
  );
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => client.kill(signal));
  const code = await new Promise((resolve) =>
    client.on('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 1 : 0))),
  );
  await standIn.close();
  console.log(`the client ended (exit code ${code}); the operator stand-in stopped`);
  process.exit(code);
}

try {
  await main();
} catch (error) {
  // esbuild has printed its own failures already.
  if (!Array.isArray(error?.errors)) console.error(error);
  process.exit(1);
}
