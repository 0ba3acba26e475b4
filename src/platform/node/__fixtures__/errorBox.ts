// Shows an error box the way a start-up failure does, then says it went on.
import { silentLog } from '../../log';
import { createNodeDialogs } from '../dialogs';

createNodeDialogs({ log: silentLog }).showErrorBox('Error', process.argv[2] ?? '');
process.stdout.write('returned\n');
