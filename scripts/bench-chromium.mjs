// Benchmark of the Chromium host (not a test): each figure beside the bare mechanism measured
// in the same run. Run with `npm run bench:chromium`; needs a Chromium on PATH (or CHROMIUM_PATH).
import { build } from 'esbuild';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir, cpus, totalmem } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';
import { storeFigures } from './bench/store.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const dir = mkdtempSync(path.join(tmpdir(), 'torvane-bench-'));
const RUNS = Number(process.env.BENCH_RUNS ?? 300);
const WINDOW_RUNS = Number(process.env.BENCH_WINDOW_RUNS ?? 30);
// BENCH_VERBOSE=1 also prints what each step of a cold window open took.
const VERBOSE = process.env.BENCH_VERBOSE === '1';

// Bundled inside the project, so that the bundle finds playwright-core.
const out = path.join(root, 'node_modules/.cache/bench-chromium');
await build({
  stdin: {
    contents: `export { startChromiumHost } from './src/platform/chromium/host.ts';
export { createLog } from './src/platform/log.ts';`,
    resolveDir: root,
    sourcefile: 'host.ts',
    loader: 'ts',
  },
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  outfile: path.join(out, 'host.mjs'),
  logLevel: 'warning',
});
const { startChromiumHost, createLog } = await import(pathToFileURL(path.join(out, 'host.mjs')).href);
const { buildBootstrap } = await import(pathToFileURL(path.join(root, 'scripts/build.mjs')).href);

const app = path.join(dir, 'app');
await build({
  stdin: { contents: '', loader: 'js' },
  outfile: path.join(app, 'empty.js'),
  logLevel: 'warning',
});
writeFileSync(path.join(app, 'window.html'), '<!doctype html><title>window</title><body>window</body>');
// The bare memory figure's page: the same window page with one cross-origin frame of the operator's.
const framedPage = (operatorUrl) =>
  `<!doctype html><title>window</title><body>window<iframe src="${operatorUrl}"></iframe></body>`;
writeFileSync(
  path.join(app, 'bench.js'),
  `globalThis.__torvaneDefinePageScript && globalThis.__torvaneDefinePageScript(({ ipc, expose }) => {
  const now = () => performance.now();
  let pong = null;
  ipc.on('pong', () => { const p = pong; pong = null; p && p(); });
  ipc.on('push', (n) => ipc.send('ack', n));
  expose('bench', {
    sync(n) { const t = []; for (let i = 0; i < n; i++) { const s = now(); ipc.sendSync('echo', i); t.push(now() - s); } return t; },
    async invoke(n) { const t = []; for (let i = 0; i < n; i++) { const s = now(); await ipc.invoke('echo', i); t.push(now() - s); } return t; },
    async invokeFor(ms) { const t = []; const end = now() + ms; while (now() < end) { const s = now(); await ipc.invoke('echo', 0); t.push(now() - s); await new Promise((r) => setTimeout(r, 5)); } return t; },
    flood(n) { for (let i = 0; i < n; i++) ipc.send('flood', i); },
    async oneway(n) { const t = []; for (let i = 0; i < n; i++) { const s = now(); await new Promise((r) => { pong = r; ipc.send('ping', i); }); t.push(now() - s); } return t; },
  });
});`,
);

// The bare mechanisms: a loopback HTTP echo, and the protocol's binding and evaluation in a plain
// page of the automation library's own browser.
const http = createServer((req, res) => {
  if (req.url === '/op.html') {
    res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>op</title>op');
    return;
  }
  let body = '';
  req.on('data', (d) => (body += d));
  req.on('end', () =>
    res.writeHead(200, { 'content-type': 'text/plain', 'access-control-allow-origin': '*' }).end(body),
  );
});
await new Promise((r) => http.listen(0, '127.0.0.1', r));
const httpUrl = `http://127.0.0.1:${http.address().port}`;
const bareDir = path.join(dir, 'bare');
const bareOptions = {
  headless: true,
  args: process.getuid?.() === 0 ? ['--no-sandbox', '--test-type'] : [],
  viewport: null,
};
const bareContext = await chromium
  .launchPersistentContext(bareDir, {
    ...bareOptions,
    executablePath: process.env.CHROMIUM_PATH || undefined,
    channel: process.env.CHROMIUM_PATH ? undefined : 'chromium',
  })
  .catch(() =>
    chromium.launchPersistentContext(bareDir, { ...bareOptions, executablePath: '/usr/bin/chromium' }),
  );
const barePage = await bareContext.newPage();
await barePage.goto(httpUrl + '/op.html');
const bareCdp = await bareContext.newCDPSession(barePage);
await bareCdp.send('Runtime.enable');
bareCdp.on('Runtime.bindingCalled', (e) => {
  void bareCdp.send('Runtime.evaluate', {
    expression: `globalThis.__pong(${JSON.stringify(e.payload)})`,
    contextId: e.executionContextId,
  });
});
await bareCdp.send('Runtime.addBinding', { name: '__ping' });
const bareBinding = await barePage.evaluate(async (n) => {
  const t = [];
  for (let i = 0; i < n; i++) {
    const s = performance.now();
    await new Promise((r) => {
      globalThis.__pong = r;
      globalThis.__ping(String(i));
    });
    t.push(performance.now() - s);
  }
  return t;
}, RUNS);
const stats = (t) => {
  const s = [...t].sort((a, b) => a - b);
  const q = (p) => s[Math.min(s.length - 1, Math.floor(p * s.length))];
  return { median: q(0.5), p10: q(0.1), p90: q(0.9), n: s.length };
};
const rows = [];
const row = (what, t, bareName, bare) => {
  const a = stats(t);
  const b = bare ? stats(bare) : null;
  rows.push({ what, ...a, bareName, bare: b });
};

// The host's own account of each window open (its debug line), by window id.
const openSteps = new Map();
const hostLog = createLog({
  level: 'debug',
  sinks: [
    (entry) => {
      if (entry.message === 'a window opened') openSteps.set(entry.fields.windowId, entry.fields.steps);
    },
  ],
});
const host = await startChromiumHost({
  log: hostLog,
  userDataDir: path.join(dir, 'profile'),
  headless: true,
  appRoot: app,
  bootstrap: await buildBootstrap(),
  // As the client starts it: every target's set-up then carries the user-agent override too.
  userAgentSuffix: 'deskapp/0.0.0',
});
host.ipc.on('echo', (m) => m.answer(m.args[0]));
host.ipc.handle('echo', (r) => r.args[0]);
host.ipc.on('ping', (m) => m.reply('pong'));
const acks = [];
host.ipc.on('ack', (m) => acks.shift()?.(m));
const windowUrl = pathToFileURL(path.join(app, 'window.html')).href;

// An embedded operator view in a window, with the bench script before it.
const win = host.windows.create({
  width: 800,
  height: 600,
  page: { partition: 'persist:bench' },
  show: true,
});
await win.contents.loadURL(windowUrl);
await win.contents.executeJavaScript(
  `(() => { const f = document.createElement('iframe'); f.setAttribute('data-torvane-view', 'benchview01'); document.body.appendChild(f); return torvaneShell.hostAsync('attachView', 'benchview01', { partition: 'persist:bench', preload: ${JSON.stringify(path.join(app, 'bench.js'))}, origins: [${JSON.stringify(httpUrl)}] }).then((a) => torvaneShell.hostAsync('viewLoad', a.contentsId, ${JSON.stringify(httpUrl + '/op.html')}).then(() => a)); })()`,
);
let view;
for (let i = 0; i < 200 && !view; i++) {
  view = host.contents.all().find((c) => c.kind === 'webview');
  if (!view || !(await view.executeJavaScript('typeof window.bench').catch(() => '')).includes('object'))
    view = undefined;
  await new Promise((r) => setTimeout(r, 50));
}
if (!view) throw new Error('the bench view did not come up');

const bareSync = await view.executeJavaScript(
  `(() => { const t = []; for (let i = 0; i < ${RUNS}; i++) { const s = performance.now(); const x = new XMLHttpRequest(); x.open('POST', ${JSON.stringify(httpUrl + '/echo')}, false); x.setRequestHeader('content-type', 'text/plain'); x.send(String(i)); t.push(performance.now() - s); } return t; })()`,
);
row(
  'synchronous round trip (sendSync)',
  await view.executeJavaScript(`window.bench.sync(${RUNS})`),
  'sync XHR to a loopback server',
  bareSync,
);
row(
  'request-answer round trip (invoke)',
  await view.executeJavaScript(`window.bench.invoke(${RUNS})`),
  'bare binding call answered by evaluation',
  bareBinding,
);
row(
  'one-way out and one-way back (send, reply)',
  await view.executeJavaScript(`window.bench.oneway(${RUNS})`),
  'bare binding call answered by evaluation',
  bareBinding,
);
// One frame's round trip while another site's view floods main with messages (each view in a
// renderer of its own: localhost is another site than 127.0.0.1).
const FLOOD = Number(process.env.BENCH_FLOOD ?? 200_000);
const quietInvoke = await view.executeJavaScript(`window.bench.invokeFor(3000)`);
const floodWin = host.windows.create({
  width: 400,
  height: 300,
  page: { partition: 'persist:bench' },
  show: true,
});
await floodWin.contents.loadURL(windowUrl);
const floodOrigin = httpUrl.replace('127.0.0.1', 'localhost');
await floodWin.contents.executeJavaScript(
  `(() => { const f = document.createElement('iframe'); f.setAttribute('data-torvane-view', 'floodview01'); document.body.appendChild(f); return torvaneShell.hostAsync('attachView', 'floodview01', { partition: 'persist:bench', preload: ${JSON.stringify(path.join(app, 'bench.js'))}, origins: [${JSON.stringify(floodOrigin)}] }).then((a) => torvaneShell.hostAsync('viewLoad', a.contentsId, ${JSON.stringify(floodOrigin + '/op.html')})); })()`,
);
let floodView;
for (let i = 0; i < 200 && !floodView; i++) {
  floodView = host.contents.all().find((c) => c.kind === 'webview' && c !== view);
  if (
    !floodView ||
    !(await floodView.executeJavaScript('typeof window.bench').catch(() => '')).includes('object')
  )
    floodView = undefined;
  await new Promise((r) => setTimeout(r, 50));
}
if (!floodView) throw new Error('the flooding view did not come up');
let flooded = 0;
host.ipc.on('flood', () => flooded++);
const flooding = floodView.executeJavaScript(`window.bench.flood(${FLOOD})`);
const duringFlood = await view.executeJavaScript(`window.bench.invokeFor(4000)`);
await flooding;
// What the view's share still lets through arrives before its window goes.
await new Promise((r) => setTimeout(r, 3000));
floodWin.destroy();
row(
  `request-answer round trip while another frame floods (${FLOOD} messages)`,
  duringFlood,
  'the same round trip, quiet',
  quietInvoke,
);
const floodMax = Math.max(...duringFlood);

const pushes = [];
for (let i = 0; i < RUNS; i++) {
  const s = performance.now();
  await new Promise((r) => {
    acks.push(r);
    host.ipc.sendTo(view, 'push', i);
  });
  pushes.push(performance.now() - s);
}
row(
  'main-to-page send, acknowledged one-way (from main)',
  pushes,
  'bare binding call answered by evaluation',
  bareBinding,
);

// The bare window open, the same kind of thing as ours: the protocol's new target in a window of
// its own, attached, with one page loaded, in a browser of its own.
const bareRoot = await bareContext.browser().newBrowserCDPSession();
let nextMessage = 1;
const inTarget = (sessionId, method, params = {}) =>
  new Promise((resolve, reject) => {
    const id = nextMessage++;
    const answer = (e) => {
      if (e.sessionId !== sessionId) return;
      const m = JSON.parse(e.message);
      if (m.id !== id) return;
      bareRoot.off('Target.receivedMessageFromTarget', answer);
      if (m.error) reject(new Error(m.error.message));
      else resolve(m.result);
    };
    bareRoot.on('Target.receivedMessageFromTarget', answer);
    void bareRoot.send('Target.sendMessageToTarget', {
      sessionId,
      message: JSON.stringify({ id, method, params }),
    });
  });
const targetEvent = (sessionId, method) =>
  new Promise((resolve) => {
    const heard = (e) => {
      if (e.sessionId !== sessionId) return;
      const m = JSON.parse(e.message);
      if (m.method !== method) return;
      bareRoot.off('Target.receivedMessageFromTarget', heard);
      resolve(m.params);
    };
    bareRoot.on('Target.receivedMessageFromTarget', heard);
  });
// `steps` hears each step's time from the start (the verbose mode's account of a bare open).
async function bareWindow(url, steps = {}) {
  const started = performance.now();
  const step = (name) => (steps[name] = performance.now() - started);
  const { targetId } = await bareRoot.send('Target.createTarget', { url: 'about:blank', newWindow: true });
  step('created');
  const { sessionId } = await bareRoot.send('Target.attachToTarget', { targetId, flatten: false });
  step('attached');
  await inTarget(sessionId, 'Page.enable');
  step('events');
  const loaded = targetEvent(sessionId, 'Page.loadEventFired');
  await inTarget(sessionId, 'Page.navigate', { url });
  await loaded;
  step('load');
  return targetId;
}
// Windows: cold (create and load) and pre-created (created and loaded hidden, then shown); each
// cold open is followed by a bare one.
const cold = [];
const coldSteps = [];
const bareWindows = [];
const bareSteps = [];
for (let i = 0; i < WINDOW_RUNS; i++) {
  const s = performance.now();
  const w = host.windows.create({
    width: 640,
    height: 480,
    page: { partition: 'persist:bench' },
    show: true,
  });
  await w.contents.loadURL(windowUrl);
  const loaded = performance.now() - s;
  await w.settled();
  cold.push(performance.now() - s);
  for (let j = 0; j < 40 && !openSteps.has(w.id); j++) await new Promise((r) => setTimeout(r, 5));
  coldSteps.push({ ...openSteps.get(w.id), load: loaded });
  w.destroy();
  // The bare open right after ours, so that both meet the same load of the machine.
  const t = performance.now();
  const steps = {};
  const targetId = await bareWindow(windowUrl, steps);
  bareWindows.push(performance.now() - t);
  bareSteps.push(steps);
  await bareRoot.send('Target.closeTarget', { targetId });
}
const shown = [];
for (let i = 0; i < WINDOW_RUNS; i++) {
  const w = host.windows.create({ width: 640, height: 480, page: { partition: 'persist:bench' } });
  await w.contents.loadURL(windowUrl);
  await w.settled();
  const s = performance.now();
  w.show();
  await w.settled();
  shown.push(performance.now() - s);
  w.destroy();
}
row(
  'window open, cold (create, load, shown)',
  cold,
  'bare new window (create target, attach, load)',
  bareWindows,
);
row(
  'window open, pre-created (show only)',
  shown,
  'bare new window (create target, attach, load)',
  bareWindows,
);

// Memory: PSS of the host's Chromium processes before and after extra table-like windows.
function pssNow(profile) {
  let total = 0;
  const pids = [];
  for (const pid of readdirSync('/proc').filter((p) => /^\d+$/.test(p))) {
    try {
      if (!readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(profile)) continue;
      const m = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
      if (!m) continue;
      total += Number(m[1]);
      pids.push(pid);
    } catch {
      // A process that ended meanwhile.
    }
  }
  return { mb: total / 1024, pids: pids.join(',') };
}
// Read once the browser's processes stay the same for a second (closed windows' renderers gone,
// new ones up), at most 15 s after the ask.
async function pss(profile = path.join(dir, 'profile')) {
  let last = pssNow(profile);
  for (let same = 0, i = 0; same < 2 && i < 30; i++) {
    await new Promise((r) => setTimeout(r, 500));
    const now = pssNow(profile);
    same = now.pids === last.pids ? same + 1 : 0;
    last = now;
  }
  return last.mb;
}
const EXTRA = 6;
const before = await pss();
const extra = [];
for (let i = 0; i < EXTRA; i++) {
  const w = host.windows.create({ width: 960, height: 560, page: { partition: 'persist:bench' } });
  await w.contents.loadURL(windowUrl);
  await w.contents.executeJavaScript(
    `(() => { const f = document.createElement('iframe'); f.setAttribute('data-torvane-view', 'memview0${i}'); document.body.appendChild(f); return torvaneShell.hostAsync('attachView', 'memview0${i}', { partition: 'persist:bench', origins: [${JSON.stringify(httpUrl)}] }).then((a) => torvaneShell.hostAsync('viewLoad', a.contentsId, ${JSON.stringify(httpUrl + '/op.html')})); })()`,
  );
  extra.push(w);
}
// The windows' pages have settled in memory too.
await new Promise((r) => setTimeout(r, 1000));
const after = await pss();
const perWindow = (after - before) / EXTRA;

// The bare memory figure: bare windows of the same page with one cross-origin frame of the same
// operator page, in the bare browser.
writeFileSync(path.join(app, 'framed.html'), framedPage(httpUrl + '/op.html'));
const framedUrl = pathToFileURL(path.join(app, 'framed.html')).href;
const bareBefore = await pss(bareDir);
for (let i = 0; i < EXTRA; i++) await bareWindow(framedUrl);
await new Promise((r) => setTimeout(r, 1000));
const bareAfter = await pss(bareDir);
const barePerWindow = (bareAfter - bareBefore) / EXTRA;
await bareContext.close();

await host.close();
http.close();
await storeFigures({
  startChromiumHost,
  bootstrap: await buildBootstrap(),
  root,
  dir,
  runs: RUNS,
  snapshotRuns: Number(process.env.BENCH_SNAPSHOT_RUNS ?? 30),
  row,
});
rmSync(dir, { recursive: true, force: true });

const f = (x) => x.toFixed(2);
const lines = [];
lines.push(
  `Chromium host benchmark: ${cpus().length} cores (${cpus()[0]?.model ?? 'unknown'}), ${Math.round(totalmem() / 2 ** 30)} GiB, Node ${process.version}, headless; ms; ${RUNS} runs per message figure, ${WINDOW_RUNS} per window figure`,
);
lines.push('');
lines.push('| what | median | p10-p90 | bare mechanism | bare median | bare p10-p90 | ratio |');
lines.push('|---|---|---|---|---|---|---|');
for (const r of rows) {
  lines.push(
    `| ${r.what} | ${f(r.median)} | ${f(r.p10)}-${f(r.p90)} | ${r.bareName} | ${f(r.bare.median)} | ${f(r.bare.p10)}-${f(r.bare.p90)} | ${f(r.median / r.bare.median)} |`,
  );
}
lines.push('');
lines.push(
  `flood: the longest round trip of the other frame ${f(floodMax)} ms (quiet ${f(Math.max(...quietInvoke))} ms); main took ${flooded} of the ${FLOOD} messages, the rest dropped past the frame's share`,
);
lines.push(
  `memory: ${f(perWindow)} MB PSS per extra window with an embedded cross-origin view (${EXTRA} windows; all host Chromium processes ${f(before)} -> ${f(after)} MB); bare window with one cross-origin frame ${f(barePerWindow)} MB (${f(bareBefore)} -> ${f(bareAfter)} MB); ratio ${f(perWindow / barePerWindow)}`,
);
if (VERBOSE) {
  // Each step's time from the window's creation, as the host reports it (the load from the caller's side).
  const names = [...new Set(coldSteps.flatMap((s) => Object.keys(s)))];
  lines.push('');
  lines.push('cold window open, ms from its creation (median, p10-p90):');
  for (const name of names) {
    const t = stats(coldSteps.map((s) => s[name]).filter((v) => v !== undefined));
    lines.push(`  ${name}: ${f(t.median)} (${f(t.p10)}-${f(t.p90)})`);
  }
  lines.push('bare window open, ms from its start (median, p10-p90):');
  for (const name of Object.keys(bareSteps[0] ?? {})) {
    const t = stats(bareSteps.map((s) => s[name]));
    lines.push(`  ${name}: ${f(t.median)} (${f(t.p10)}-${f(t.p90)})`);
  }
}
console.log(lines.join('\n'));
