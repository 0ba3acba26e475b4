// Shows an error box the way a start-up failure does, then says it went on. With
// TORVANE_FILL_STDERR it first opens standard error as the runtime's stream (which makes a pipe
// non-blocking) and fills it until it takes no more, and prints how much that was.
import { writeSync } from 'node:fs';
import { silentLog } from '../../log';
import { createNodeDialogs } from '../dialogs';

if (process.env.TORVANE_FILL_STDERR) {
  void process.stderr;
  const chunk = Buffer.alloc(64 * 1024, 'f');
  let filled = 0;
  for (;;) {
    try {
      const n = writeSync(2, chunk);
      filled += n;
      if (n < chunk.length) break;
    } catch {
      break;
    }
  }
  process.stdout.write(`filled ${filled}\n`);
}
createNodeDialogs({ log: silentLog }).showErrorBox(
  'Error',
  process.argv[2] ?? process.env.TORVANE_BOX_TEXT ?? '',
);
process.stdout.write('returned\n');
