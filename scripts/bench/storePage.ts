// The lobby-like window page of the store benchmark: a replica of the store over the page's own
// channels, with the bare mechanisms beside it on raw messages of the bench's own.
import { windowPageShell } from '../../src/platform/chromium/page/windowPage';
import { pageChannels } from '../../src/platform/channels';
import { createLog } from '../../src/platform/log';
import { setUpdateProgress } from '../../src/state/actions/updater';
import { storeChannels } from '../../src/state/store/channels';
import { configureRendererStore, type AppStore } from '../../src/state/store/configureStore';
import { createPageSynchroniser } from '../../src/state/store/sides';

const shell = windowPageShell();
const channels = pageChannels(shell.ipc, storeChannels);
const log = createLog({ sinks: [(entry) => console.warn(entry.message)] });
const now = () => performance.now();
// The benchmark's thunks call no operator.
const thunkExtra = {
  createApiClientWithParams: () => {
    throw new Error('no API clients in the benchmark');
  },
  log,
};

let answered: (() => void) | null = null;
const answer = () => {
  const done = answered;
  answered = null;
  done?.();
};
shell.ipc.on('benchStoreAck', answer);
shell.ipc.on('benchPong', answer);
// Arrival times on the clock the main process reads too (the epoch, in ms), sent back after the fact.
const clock = () => performance.timeOrigin + performance.now();
shell.ipc.on('benchPush', () => shell.ipc.send('benchPushAck', clock()));

let store: AppStore | undefined;
const replica = () => {
  if (!store) throw new Error('no replica yet');
  return store;
};

async function timed(n: number, run: (i: number) => void): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const start = now();
    await new Promise<void>((resolve) => {
      answered = resolve;
      run(i);
    });
    times.push(now() - start);
  }
  return times;
}

(globalThis as { benchStore?: unknown }).benchStore = {
  /** Makes the page's replica. */
  start() {
    store = configureRendererStore({ synchroniser: createPageSynchroniser({ channels, log }), thunkExtra });
    return Object.keys(store.getState()).length;
  },
  /** From now on every change of the replica is reported to the main process. */
  report() {
    replica().subscribe(() => shell.ipc.send('benchReached', clock()));
    return true;
  },
  /** A record dispatched here, until the main store has reduced it (the main process acknowledges). */
  dispatchRun: (n: number) => timed(n, (i) => replica().dispatch(setUpdateProgress(i % 101))),
  /** The bare one-way message out, acknowledged the same way. */
  pingRun: (n: number) => timed(n, (i) => shell.ipc.send('benchPing', i)),
  /** A new replica's first state: the synchronous snapshot, parsed, and the store made from it. */
  startRun(n: number) {
    const times: number[] = [];
    for (let i = 0; i < n; i++) {
      const start = now();
      const synchroniser = createPageSynchroniser({ channels, log });
      configureRendererStore({ synchroniser, thunkExtra });
      times.push(now() - start);
      synchroniser.close();
    }
    return times;
  },
  /** The bare synchronous round trip with an answer of the snapshot's size. */
  syncRun(n: number) {
    const times: number[] = [];
    for (let i = 0; i < n; i++) {
      const start = now();
      shell.ipc.sendSync('benchBigEcho');
      times.push(now() - start);
    }
    return times;
  },
};
