/** The picture folders below the application root, ready to go into quoted style values. */
import { appRootPath } from '../utils/appRoot';
import { currentPath } from '../utils/processFacts';

/**
 * Doubles every backslash on a backslash platform: the pages put these paths into quoted picture
 * references of style values, where a single backslash would read as an escape.
 */
export function fixPath(path: string): string {
  return currentPath().sep === '\\' ? path.replace(/\\/g, '\\\\') : path;
}

/** Read from the application root of the installed process context. */
const Paths = Object.freeze({
  get BrandedImg() {
    return fixPath(appRootPath('assets/branded/images/'));
  },
  get CommonImg() {
    return fixPath(appRootPath('assets/common/images/'));
  },
});

export default Paths;
