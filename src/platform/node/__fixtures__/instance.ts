// A small client start: takes the single-instance lock of the user-data folder given as the first
// argument and reports on standard output, one JSON line each: whether it holds the lock, and
// every second start it is handed, and its own argument list as its process facts give it. A start
// without the lock quits (after its hand-over). With TORVANE_START_AT (a time in ms) it waits for
// that moment first, so several starts meet the lock at the same instant.
import { createLog } from '../../log';
import { createNodeAppLifecycle } from '../app';
import { nodeProcessFacts } from '../processFacts';

const startAt = Number(process.env.TORVANE_START_AT ?? 0);
while (performance.timeOrigin + performance.now() < startAt) {
  // Busy, so the starts leave together rather than on timer ticks.
}
const userData = process.argv[2] ?? '';
const log = createLog({ level: 'warn', sinks: [(e) => process.stderr.write(`${e.level} ${e.message}\n`)] });
const app = createNodeAppLifecycle({ log, name: 'Torvane fixture', paths: { userData } });
const report = (line: unknown): void => {
  process.stdout.write(`${JSON.stringify(line)}\n`);
};
app.on('second-instance', (argv, workingDirectory) => report({ secondInstance: { argv, workingDirectory } }));
const held = app.requestSingleInstanceLock();
report({ lock: held, again: app.requestSingleInstanceLock(), argv: nodeProcessFacts({ appRoot: '.' }).argv });
if (held) setInterval(() => undefined, 1000);
else app.quit();
