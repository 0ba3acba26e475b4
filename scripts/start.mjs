// `npm start`: a development bundle, the operator stand-in on a free loopback port with this
// run's secret, and the client against it (the secret travels in its environment, never on the
// command line); the stand-in stops when the client ends, with the client's exit code. Options
// after `--` go to the client (`npm start -- --devmode`).
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { clearInterval, setInterval } from 'node:timers';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundle } from './build.mjs';
import { loadStandIn } from './standIn.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

async function main() {
  await bundle({ out: path.join(root, 'dist'), development: true });
  const secret = randomBytes(24).toString('hex');
  const { startDefaultOperator, lobbyShownOn } = await loadStandIn();
  const standIn = await startDefaultOperator({ secret });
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
  // Said once, for a start without a display too.
  const watch = setInterval(() => {
    const host = lobbyShownOn(standIn);
    if (host === null) return;
    clearInterval(watch);
    console.log(`the lobby window shows the stand-in lobby page of ${host}`);
  }, 100);
  const code = await new Promise((resolve) =>
    client.on('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 1 : 0))),
  );
  clearInterval(watch);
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
