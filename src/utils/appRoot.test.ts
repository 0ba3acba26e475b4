import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { asProcess } from '../../test/support/processes';
import { appRootPath, getAppRoot } from './appRoot';

const SRC = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

describe('getAppRoot', () => {
  it('is the folder above utils when the modules run as separate files', async () => {
    expect(getAppRoot()).toBe(SRC);
  });

  it.each([
    ['main', 'win32', 'file:///C:/Apps/Client/shell/main/main.js', 'C:\\Apps\\Client'],
    ['page', 'win32', 'file:///C:/Apps/Client/shell/renderers/mainWindow/index.js', 'C:\\Apps\\Client'],
    [
      'main',
      'darwin',
      'file:///Applications/Torvane%20Casino%20Poker.app/Contents/Resources/app/shell/main/main.js',
      '/Applications/Torvane Casino Poker.app/Contents/Resources/app',
    ],
    ['page', 'linux', 'file:///opt/torvane/shell/renderers/popupWindow/index.js', '/opt/torvane'],
  ] as const)(
    'in a bundled %s script on %s is the root of its layout',
    async (type, platform, scriptUrl, root) => {
      await asProcess({ platform, type }, { scriptUrl });
      expect(getAppRoot()).toBe(root);
    },
  );

  it('is empty where the running script has no file location', async () => {
    await asProcess({ platform: 'linux', type: 'page' }, { scriptUrl: 'app://client/preloaders/x.js' });
    expect(getAppRoot()).toBe('');
    expect(appRootPath('preloaders', 'x.js')).toBe('preloaders/x.js');
  });
});

describe('appRootPath', () => {
  it.each([
    ['win32', ['assets/branded/images/'], 'C:\\Apps\\Client\\assets\\branded\\images\\'],
    ['win32', ['shell', 'main', '..', 'renderers'], 'C:\\Apps\\Client\\shell\\renderers'],
    ['linux', ['assets/common/images/'], '/opt/torvane/assets/common/images/'],
  ] as const)('on %s joins %j below the root', async (platform, parts, expected) => {
    const scriptUrl =
      platform === 'win32'
        ? 'file:///C:/Apps/Client/shell/main/main.js'
        : 'file:///opt/torvane/shell/main/main.js';
    await asProcess({ platform, type: 'main' }, { scriptUrl });
    expect(appRootPath(...parts)).toBe(expected);
  });

  it('finds the source tree when run from source', async () => {
    expect(existsSync(appRootPath('utils', 'appRoot.ts'))).toBe(true);
  });
});
