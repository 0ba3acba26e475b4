// Benchmark of the first start (not a test): from starting the client's main process to the
// stand-in lobby page shown in the lobby window's view (the page's own "shown" post reaching the
// stand-in), beside a bare Chromium launch that opens one page with one cross-origin frame, in
// the same run; then the client's memory at rest (PSS of the main process and every engine
// process). Each client run starts on a fresh profile folder, headless. Run with
// `npm run bench:start` (BENCH_RUNS, default 10; BENCH_VERBOSE=1 also prints when each request of
// a client run reached the stand-in); needs a Chromium on PATH.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, rm, symlink } from 'node:fs/promises';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { cpus, tmpdir, totalmem } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { bundle } from './build.mjs';
import { loadStandIn } from './standIn.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const RUNS = Number(process.env.BENCH_RUNS ?? 10);
const REST_MS = 3000;
const LIMIT_MS = 60_000;

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** The process and every descendant of it, from /proc. */
function familyOf(pid) {
  const parents = new Map();
  for (const entry of readdirSync('/proc').filter((p) => /^\d+$/.test(p))) {
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // Ended meanwhile.
    }
  }
  const family = [pid];
  for (let i = 0; i < family.length; i++)
    for (const [child, parent] of parents) if (parent === family[i]) family.push(child);
  return family;
}

/** PSS in MB of each process, by its kind ("main", "browser", "renderer", "gpu", "other"). */
function pssOf(pids, mainPid) {
  const byKind = {};
  for (const pid of pids) {
    try {
      const m = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
      if (!m) continue;
      const cmdline = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      const type = /--type=([a-z-]+)/.exec(cmdline)?.[1];
      const kind = pid === mainPid ? 'main' : /chrom/.test(cmdline) ? (type ?? 'browser') : 'other';
      byKind[kind] = (byKind[kind] ?? 0) + Number(m[1]) / 1024;
    } catch {
      // Ended meanwhile.
    }
  }
  return byKind;
}

async function clientRun(main, standInModule) {
  const secret = randomBytes(24).toString('hex');
  const standIn = await standInModule.startDefaultOperator({ secret });
  const home = await mkdtemp(path.join(tmpdir(), 'torvane-bench-home-'));
  const environment = {
    ...process.env,
    HOME: home,
    XDG_CONFIG_HOME: path.join(home, '.config'),
    XDG_CACHE_HOME: path.join(home, '.cache'),
    TORVANE_STANDIN_SECRET: secret,
  };
  delete environment.DISPLAY;
  delete environment.WAYLAND_DISPLAY;
  const started = performance.now();
  const child = spawn(process.execPath, [main, `--operator-standin=${standIn.origin}`], {
    env: environment,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr.on('data', (chunk) => (errors += chunk));
  const exited = new Promise((resolve) => child.on('exit', resolve));
  let ended = false;
  void exited.then(() => (ended = true));
  const deadline = started + LIMIT_MS;
  let shown;
  while (!ended && performance.now() < deadline) {
    shown = standIn.requests.find(
      (r) => r.method === 'POST' && r.path === standInModule.standInPagePaths.lobbyShown,
    );
    if (shown) break;
    await wait(20);
  }
  if (!shown) {
    child.kill('SIGTERM');
    await exited;
    await standIn.close();
    throw new Error(`the lobby page was not shown within ${LIMIT_MS} ms:\n${errors}`);
  }
  await wait(REST_MS);
  if (process.env.BENCH_VERBOSE) {
    // Each request of the run as the stand-in saw it, from the client's start.
    for (const r of standIn.requests)
      console.log(`${(r.receivedAt - started).toFixed(0).padStart(6)} ms  ${r.method} ${r.host}${r.path}`);
    console.log('---');
  }
  const family = familyOf(child.pid);
  const memory = pssOf(family, child.pid);
  child.kill('SIGTERM');
  await exited;
  // The engine's processes end after the main process: its profile is theirs until then.
  for (let i = 0; i < 100 && family.some((pid) => existsSync(`/proc/${pid}`)); i++) await wait(50);
  await standIn.close();
  await rm(home, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  return { ms: shown.receivedAt - started, memory };
}

async function bareRun(executablePath) {
  let shownAt;
  const server = createServer((req, res) => {
    if (req.url === '/shown') shownAt = performance.now();
    const frame = `<!doctype html><p>frame</p><script>addEventListener('load', () => fetch('http://127.0.0.1:${server.address().port}/shown', { method: 'POST', mode: 'no-cors' }))</script>`;
    const page = `<!doctype html><p>page</p><iframe src="http://localhost:${server.address().port}/frame"></iframe>`;
    res.writeHead(req.url === '/shown' ? 204 : 200, { 'content-type': 'text/html' });
    res.end(req.url === '/frame' ? frame : req.url === '/shown' ? undefined : page);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const profile = await mkdtemp(path.join(tmpdir(), 'torvane-bench-bare-'));
  const started = performance.now();
  const context = await chromium.launchPersistentContext(profile, { executablePath, headless: true });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`http://127.0.0.1:${server.address().port}/`);
  while (shownAt === undefined) await wait(5);
  const ms = shownAt - started;
  await wait(REST_MS);
  const memory = pssOf(
    familyOf(process.pid).filter((pid) => pid !== process.pid),
    -1,
  );
  await context.close();
  server.close();
  await rm(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  return { ms, memory };
}

const sum = (memory) => Object.values(memory).reduce((a, b) => a + b, 0);

async function main() {
  await mkdir(path.join(root, '.vitest'), { recursive: true });
  const work = await mkdtemp(path.join(root, '.vitest', 'bench-start-'));
  try {
    await bundle({ out: path.join(work, 'dist'), development: true, logLevel: 'warning' });
    // The development unpack folder (the black box's companion) beside the bundle, as in the checkout.
    await symlink(path.join(root, 'build_resources'), path.join(work, 'build_resources'));
    const main = path.join(work, 'dist', 'shell', 'main', 'main.js');
    const standInModule = await loadStandIn();
    const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
    const client = [];
    const bare = [];
    for (let i = 0; i < RUNS; i++) {
      // Alternated, so both meet the same load of the machine.
      client.push(await clientRun(main, standInModule));
      bare.push(await bareRun(executablePath));
    }
    const startMedian = median(client.map((r) => r.ms));
    const bareMedian = median(bare.map((r) => r.ms));
    const kinds = [...new Set(client.flatMap((r) => Object.keys(r.memory)))].sort();
    console.log(
      `${cpus().length} cores (${cpus()[0]?.model.trim()}), ${(totalmem() / 2 ** 30).toFixed(0)} GiB, Node ${process.version}, ${RUNS} runs each`,
    );
    console.log('| what | median | bare mechanism | bare median |');
    console.log('| --- | --- | --- | --- |');
    console.log(
      `| start to the stand-in lobby page shown | ${startMedian.toFixed(0)} ms | Chromium launch, one page with one cross-origin frame | ${bareMedian.toFixed(0)} ms |`,
    );
    console.log(`ratio ${(startMedian / bareMedian).toFixed(2)}`);
    const memoryLine = kinds.map(
      (kind) => `${kind} ${median(client.map((r) => r.memory[kind] ?? 0)).toFixed(1)} MB`,
    );
    console.log(
      `memory at rest (PSS, median): client ${median(client.map((r) => sum(r.memory))).toFixed(1)} MB (${memoryLine.join(', ')}); bare ${median(bare.map((r) => sum(r.memory))).toFixed(1)} MB`,
    );
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

await main();
