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

const Paths = Object.freeze({
  BrandedImg: fixPath(appRootPath('assets/branded/images/')),
  CommonImg: fixPath(appRootPath('assets/common/images/')),
});

export default Paths;
