// Stands in for the entry of a script of the built program: builds its process context from
// what the script finds (a page bundle has no process object), then reports the locations it
// derives from the root.
import Paths from '../../../config/paths';
import { installContext } from '../../../config/context';
import { createProcessContext } from '../../../config/processContext';
import { DEFAULT_SERVER_DAT } from '../../../config/serverDat';
import { silentLog } from '../../../platform/log';
import { getAppRoot } from '../../appRoot';
import { preloaders, renderers } from '../../constants';

const proc = typeof process === 'undefined' ? undefined : process;
installContext(
  createProcessContext({
    kind: proc ? 'main' : 'page',
    process: proc,
    serverDat: DEFAULT_SERVER_DAT,
    log: silentLog,
  }),
);
console.log(JSON.stringify({ root: getAppRoot(), preloaders, renderers, Paths }));
