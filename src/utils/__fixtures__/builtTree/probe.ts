// Stands in for a script of the built program: reports the locations it derives from the root.
import Paths from '../../../config/paths';
import { getAppRoot } from '../../appRoot';
import { preloaders, renderers } from '../../constants';

console.log(JSON.stringify({ root: getAppRoot(), preloaders, renderers, Paths }));
