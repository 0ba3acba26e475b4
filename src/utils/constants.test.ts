/*
 * Checks the addresses the client builds: pages below a brand's website, the websites and
 * installers of retired sites, and the file addresses of window pages and page scripts. The
 * website helpers work from their arguments alone, while installer addresses and the members of
 * `preloaders` and `renderers` are worked out from the process context at the moment they are
 * read. A test that needs a certain platform therefore installs its process first and reads
 * afterwards. The last test opens the window pages on disk, so it also depends on the page files
 * and their script tags.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { asPlainRuntime, asProcess, installedMain, WINDOWS_EXE } from '../../test/support/processes';
import {
  getBaseUrl,
  getDeepLinkName,
  getInstallerUrl,
  getWebsiteUrlForEmbeddedPages,
  pageScriptNames,
  preloaders,
  renderers,
} from './constants';
import { platformPath } from './platformPath';

describe('getWebsiteUrlForEmbeddedPages', () => {
  // In the first row the path is "/trv/static/html5dl/index.html"; the static folder starts at
  // index 4, so the prefix is the first four characters, "/trv". Port 8443 goes because the host
  // is taken without its port. With the static folder at index 0 the prefix is empty, and without
  // the folder the whole path serves as prefix.
  it.each([
    [
      'keeps scheme, host and brand prefix; drops port, query and fragment',
      'https://lobby.torvane.test:8443/trv/static/html5dl/index.html?lang=en#top',
      '/headless/login',
      'https://lobby.torvane.test/trv/headless/login',
    ],
    [
      'has an empty brand prefix when the path begins with the static folder',
      'https://lobby.torvane.test/static/html5dl/index.html',
      '/headless/account',
      'https://lobby.torvane.test/headless/account',
    ],
    [
      'keeps the whole path without the static folder',
      'https://lobby.torvane.test/trv/lobby',
      '/join',
      'https://lobby.torvane.test/trv/lobby/join',
    ],
    [
      'appends the path with its own query unchanged',
      'https://lobby.torvane.test/static/html5dl/',
      '?overlay=password-reset-request',
      'https://lobby.torvane.test?overlay=password-reset-request',
    ],
    [
      'cuts at the first static folder',
      'http://lobby.torvane.test/a/static/html5dl/static/html5dl/x',
      '/login',
      'http://lobby.torvane.test/a/login',
    ],
  ])('%s', (_, operatorProfileUrl, pagePath, expected) => {
    expect(getWebsiteUrlForEmbeddedPages(operatorProfileUrl, pagePath)).toBe(expected);
  });

  // None of these parses as an absolute address, and the URL constructor gets no base to resolve
  // the last one against, so its TypeError reaches the caller. The cast below lets undefined past
  // the parameter type.
  it.each([undefined, '', '/static/html5dl/index.html'])('fails with the invalid-URL error for %j', (url) => {
    expect(() => getWebsiteUrlForEmbeddedPages(url as string, '/login')).toThrow(TypeError);
  });
});

describe('getDeepLinkName', () => {
  it('is "poker-" followed by the brand key', () => {
    expect(getDeepLinkName('trv')).toBe('poker-trv');
  });
});

describe('retired sites', () => {
  // The flag picks between the two websites stored for one site, so each site appears once with
  // either value.
  it.each([
    [42, false, 'https://www.torvanepoker.test'],
    [42, true, 'https://www.torvanepoker.alt'],
    [40, false, 'https://www.ulmix.test'],
    [40, true, 'https://www.ulmix.alt'],
  ])('getBaseUrl(%d, %s) is %s', (siteId, btc, expected) => {
    expect(getBaseUrl(siteId, btc)).toBe(expected);
  });

  it('takes the default website when the flag is not given', () => {
    expect(getBaseUrl(42)).toBe('https://www.torvanepoker.test');
  });

  // These numbers are not keys of the website table. The result is an empty text and not an
  // exception, so a caller has to check for it before adding a path.
  it.each([140, 0, -1])('gives the empty text and a warning for site %d', async (siteId) => {
    // The warning goes to the log of the installed context, so the context must be in place before
    // `getBaseUrl` runs.
    const { log } = await asPlainRuntime();
    expect(getBaseUrl(siteId, true)).toBe('');
    expect(log.entries).toHaveLength(1);
    expect(log.entries[0]).toMatchObject({ level: 'warn', message: 'There was an error during getBaseUrl' });
    // The error travels as a field of the entry and names the site number, which the fixed message
    // leaves out.
    expect(log.entries[0]?.fields.error).toMatchObject({
      name: 'Error',
      message: `no website for the site ${siteId}`,
    });
  });

  // Only "darwin" selects the mac folder and the .pkg ending; the linux and freebsd rows show that
  // other platforms get the Windows installer. The file name comes from the site number, the host
  // from the site number and the flag.
  it.each([
    ['darwin', 40, false, 'https://www.ulmix.test/static/poker-client-installer-mac/installer/Ulmix.pkg'],
    ['win32', 40, false, 'https://www.ulmix.test/static/poker-client-installer-win/installer/Ulmix.exe'],
    [
      'linux',
      42,
      true,
      'https://www.torvanepoker.alt/static/poker-client-installer-win/installer/TorvanePoker.exe',
    ],
    [
      'freebsd',
      42,
      false,
      'https://www.torvanepoker.test/static/poker-client-installer-win/installer/TorvanePoker.exe',
    ],
  ])('getInstallerUrl on %s for site %d (btc %s) is %s', async (platform, siteId, btc, expected) => {
    await asProcess({ platform, type: 'page' });
    expect(getInstallerUrl(siteId, btc)).toBe(expected);
  });
});

describe('locations of pages and page scripts', () => {
  it('are file addresses below the root of an installed program on Windows', async () => {
    // The script lies at shell/main/main.js below C:/Apps/Client, the root both expected addresses
    // start with.
    await asProcess(installedMain('win32', WINDOWS_EXE), {
      scriptUrl: 'file:///C:/Apps/Client/shell/main/main.js',
    });
    expect(preloaders.bridgeInjector).toBe('file://C:\\Apps\\Client\\preloaders\\bridgeInjector.js');
    expect(renderers.game).toBe('file://C:\\Apps\\Client\\assets\\common\\html\\gameWindow\\index.html');
  });

  // Both sides of the lookup are normalised by the URL parser, which writes the blank of "Torvane
  // Poker" as %20, so the first two spellings find their script. A text that does not parse gets a
  // null key, which matches no entry.
  it.each([
    ['as the host reports it', 'file:///opt/Torvane%20Poker/preloaders/bridgeInjector.js', 'bridgeInjector'],
    ['as the client spells it', 'file:///opt/Torvane Poker/preloaders/minibrowser.js', 'minibrowser'],
    ['below another root', 'file:///tmp/preloaders/bridgeInjector.js', null],
    ['another script of the folder', 'file:///opt/Torvane%20Poker/preloaders/other.js', null],
    ['not an address', 'bridgeInjector', null],
  ])('give a page script its name from its address %s', (_, address, name) => {
    expect(pageScriptNames('/opt/Torvane Poker', platformPath('linux'))(address)).toBe(name);
  });

  it('name window pages that exist and load the script the build puts in shell/renderers', async () => {
    // The game page shares the script of the generic window, so two of the four members expect the
    // same folder.
    const expectedScript = {
      generic: 'genericWindow',
      mainWindow: 'mainWindow',
      game: 'genericWindow',
      popup: 'popupWindow',
    };
    for (const [member, url] of Object.entries(renderers)) {
      // The addresses hold the path unencoded, so cutting the scheme off is enough to get a path
      // the file system takes.
      const page = url.slice('file://'.length);
      expect(existsSync(page), page).toBe(true);
      // Takes the first script tag with this exact attribute order. A page without one gives an
      // empty text, which resolves to the page's own folder and fails the comparison below.
      const src = /<script src="([^"]+)"/.exec(readFileSync(page, 'utf8'))?.[1] ?? '';
      // Five steps up from assets/common/html/<folder>/index.html: the file, its folder, html,
      // common and assets, which leaves the application root.
      const root = path.join(page, '..', '..', '..', '..', '..');
      expect(path.relative(root, path.join(path.dirname(page), src))).toBe(
        path.join('shell', 'renderers', expectedScript[member as keyof typeof expectedScript], 'index.js'),
      );
    }
  });
});
