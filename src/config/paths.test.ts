/*
 * Checks the picture folder paths for each platform's separator and application root. Every case
 * installs a context first, because `fixPath` and the `Paths` getters read the installed one at
 * each use, and the folder cases pass a script URL from which the root is worked out.
 */
import { describe, expect, it } from 'vitest';
import { asProcess } from '../../test/support/processes';
import Paths, { fixPath } from './paths';

describe('fixPath', () => {
  // The platform's separator decides, not the text: the first path goes from three backslashes to
  // six, while a backslash in a macOS path is an ordinary character and stays single.
  it.each([
    ['win32', 'C:\\Apps\\Client\\logo.png', 'C:\\\\Apps\\\\Client\\\\logo.png'],
    ['win32', 'C:/Apps/Client/logo.png', 'C:/Apps/Client/logo.png'],
    ['darwin', '/Applications/a\\b', '/Applications/a\\b'],
    ['linux', '/opt/torvane/', '/opt/torvane/'],
  ])('on %s turns %s into %s', async (platform, input, expected) => {
    await asProcess({ platform, type: 'page' });
    expect(fixPath(input)).toBe(expected);
  });
});

describe('picture folders', () => {
  it('double every backslash on Windows and end in two backslashes', async () => {
    await asProcess(
      { platform: 'win32', type: 'main' },
      { scriptUrl: 'file:///C:/Apps/Client/shell/main/main.js' },
    );
    expect(Paths.BrandedImg).toBe('C:\\\\Apps\\\\Client\\\\assets\\\\branded\\\\images\\\\');
    expect(Paths.CommonImg).toBe('C:\\\\Apps\\\\Client\\\\assets\\\\common\\\\images\\\\');
  });

  it.each([
    [
      'darwin',
      'file:///Applications/Torvane.app/Contents/Resources/app/shell/renderers/mainWindow/index.js',
      '/Applications/Torvane.app/Contents/Resources/app',
    ],
    ['linux', 'file:///opt/torvane/shell/renderers/popupWindow/index.js', '/opt/torvane'],
  ])('keep single forward slashes on %s and end in "/"', async (platform, scriptUrl, root) => {
    await asProcess({ platform, type: 'page' }, { scriptUrl });
    // The comparison reads the getters, so both paths are computed here, under the context
    // installed above.
    expect(Paths).toEqual({
      BrandedImg: `${root}/assets/branded/images/`,
      CommonImg: `${root}/assets/common/images/`,
    });
  });
});
