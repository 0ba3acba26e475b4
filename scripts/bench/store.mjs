// The store's figures of the Chromium benchmark, each beside its bare mechanism in the same run,
// on a host of their own (so that no other section's windows get the store's records): a lobby
// page's record reduced in the main store, a new replica's first state from a snapshot of about
// 1 MB, and a main record reaching ten pages (timed by the pages' arrival times on the epoch
// clock both processes read, beside the same ten sends made bare).
import { build } from 'esbuild';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { performance } from 'node:perf_hooks';
import { mainBuildOptions, pageBuildOptions } from '../build.mjs';

const PAGES = 10;
const SNAPSHOT_SIZE = 1024 * 1024;

/** The start state with enough tournament tickets for a snapshot of about `size` characters. */
function bigState(initialState, size) {
  const tickets = [];
  let length = JSON.stringify(initialState).length;
  for (let i = 0; length < size; i++) {
    const ticket = {
      id: `ticket-${String(i).padStart(6, '0')}`,
      name: 'Sunday Major satellite seat',
      tournamentId: 100000 + i,
      value: 1100,
      currency: 'EUR',
      expires: '2027-06-30T23:59:59Z',
      status: 'available',
    };
    length += JSON.stringify(ticket).length + 1;
    tickets.push(ticket);
  }
  return {
    ...initialState,
    account: { ...initialState.account, info: { ...initialState.account.info, tournamentTickets: tickets } },
  };
}

const until = async (what, test) => {
  for (let i = 0; i < 400; i++) {
    if (await test()) return;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`the store benchmark's ${what} did not come up`);
};

export async function storeFigures({ startChromiumHost, bootstrap, root, dir, runs, snapshotRuns, row }) {
  const app = path.join(dir, 'store-app');
  await build(
    pageBuildOptions({ out: app, entryPoints: { store: path.join(root, 'scripts/bench/storePage.ts') } }),
  );
  writeFileSync(
    path.join(app, 'store.html'),
    '<!doctype html><title>store</title><script src="store.js"></script>',
  );
  // Inside the project, so that the bundle finds redux and the engine's packages.
  const out = path.join(root, 'node_modules/.cache/bench-chromium');
  await build({
    ...mainBuildOptions({ out, entryPoints: { storeMain: path.join(root, 'scripts/bench/storeMain.ts') } }),
    outExtension: { '.js': '.mjs' },
  });
  const m = await import(pathToFileURL(path.join(out, 'storeMain.mjs')).href);

  const host = await startChromiumHost({
    userDataDir: path.join(dir, 'store-profile'),
    headless: true,
    appRoot: app,
    bootstrap,
    userAgentSuffix: 'deskapp/0.0.0',
  });
  const log = m.createLog({
    sinks: [(entry) => console.warn(`store bench: ${entry.message}`)],
    level: 'warn',
  });
  const channels = m.mainChannels(host.ipc, m.storeChannels, m.dropReporter(log), {
    windowPageOrigin: host.windowPageOrigin,
    windowOf: m.windowsLookup(host.windows, m.WINDOW_TYPE_PROPERTY),
  });
  const synchroniser = m.createMainSynchroniser({ channels, contents: host.contents, log });
  const thunkExtra = {
    createApiClientWithParams: () => {
      throw new Error('no API clients in the benchmark');
    },
    log,
  };
  const store = m.configureMainStore(bigState(m.initialState, SNAPSHOT_SIZE), { synchroniser, thunkExtra });
  const snapshot = JSON.stringify(m.stateForPage(store.getState()));

  const pageUrl = pathToFileURL(path.join(app, 'store.html')).href;
  const openPage = async () => {
    const window = host.windows.create({
      width: 400,
      height: 300,
      page: { partition: 'persist:bench-store' },
      clientProperties: { [m.WINDOW_TYPE_PROPERTY]: m.WindowType.Main },
      show: true,
    });
    await window.contents.loadURL(pageUrl);
    await until(
      'page',
      async () => (await window.contents.executeJavaScript('typeof benchStore')) === 'object',
    );
    await window.contents.executeJavaScript('benchStore.start()');
    return window;
  };
  const inPage = (window, call) => window.contents.executeJavaScript(`benchStore.${call}`);

  // The bare mechanisms, on raw messages of the bench's own.
  host.ipc.on('benchPing', (message) => message.reply('benchPong'));
  host.ipc.on('benchBigEcho', (message) => message.answer(snapshot));
  // The pages say when a record arrived, on the epoch clock that this process reads too.
  const clock = () => performance.timeOrigin + performance.now();
  let pushed = null;
  let pushArrivals = [];
  let pushCount = 1;
  host.ipc.on('benchPushAck', (message) => {
    pushArrivals.push(message.args[0]);
    if (pushArrivals.length === pushCount) pushed?.(Math.max(...pushArrivals));
  });
  let arrivals = [];
  let reached = null;
  host.ipc.on('benchReached', (message) => {
    arrivals.push(message.args[0]);
    if (arrivals.length === PAGES) reached?.(Math.max(...arrivals));
  });

  const lobby = await openPage();
  let ackTo = null;
  store.subscribe(() => ackTo && host.ipc.sendTo(ackTo, 'benchStoreAck'));
  ackTo = lobby.contents;
  const warm = Math.min(20, runs);
  await inPage(lobby, `dispatchRun(${warm})`);
  await inPage(lobby, `pingRun(${warm})`);
  row(
    'lobby page record reduced in the main store (acknowledged)',
    await inPage(lobby, `dispatchRun(${runs})`),
    'bare one-way message out, acknowledged',
    await inPage(lobby, `pingRun(${runs})`),
  );
  ackTo = null;

  const size = `${(snapshot.length / 2 ** 20).toFixed(1)} MB`;
  await inPage(lobby, 'startRun(3)');
  row(
    `new replica's first state (${size} snapshot)`,
    await inPage(lobby, `startRun(${snapshotRuns})`),
    `bare synchronous round trip, ${size} answer`,
    await inPage(lobby, `syncRun(${snapshotRuns})`),
  );

  const pages = [lobby];
  while (pages.length < PAGES) pages.push(await openPage());
  await Promise.all(pages.map((page) => inPage(page, 'report()')));
  const toAll = [];
  const toOne = [];
  const bareAll = [];
  for (let i = 0; i < warm + runs; i++) {
    let start = clock();
    const last = await new Promise((resolve) => {
      arrivals = [];
      reached = resolve;
      store.dispatch(m.setUpdateProgress(i % 101));
    });
    if (i >= warm) toAll.push(last - start);
    start = clock();
    const arrival = await new Promise((resolve) => {
      pushArrivals = [];
      pushCount = 1;
      pushed = resolve;
      host.ipc.sendTo(pages[i % PAGES].contents, 'benchPush');
    });
    if (i >= warm) toOne.push(arrival - start);
    start = clock();
    const lastBare = await new Promise((resolve) => {
      pushArrivals = [];
      pushCount = PAGES;
      pushed = resolve;
      for (const page of pages) host.ipc.sendTo(page.contents, 'benchPush');
    });
    if (i >= warm) bareAll.push(lastBare - start);
  }
  row(
    `main record reduced in ${PAGES} pages' replicas (the last)`,
    toAll,
    'one bare main-to-page send',
    toOne,
  );
  // The host's own cost of reaching that many pages at once, for the figure above.
  row(`${PAGES} bare main-to-page sends together (the last)`, bareAll, 'one bare main-to-page send', toOne);
  synchroniser.close();
  await host.close();
}
