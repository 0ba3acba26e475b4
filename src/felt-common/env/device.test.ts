/*
 * Runs device, client and platform detection against fake windows and compares the answers of the
 * `device` and `env` modules. Each case goes through `load`, which installs a window and clears
 * what detection has kept, because the parsed user agent and the platform text outlive a single
 * call. Visibility and window size are covered too; the size is read afresh at each call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as device from './device';
import * as env from './env';
import * as page from './page';
import type { PageWindowLike } from './page';

// The device module parses the user agent once per process: each case starts as a new process
// on this window, without reloading modules.
async function load(win: PageWindowLike | undefined) {
  // An undefined window stands for a process without a page, which counts as native; an empty
  // window object counts as web.
  page.setPageEnvironment(page.pageEnvironmentOf(win));
  // Installing another window is not enough: without the reset, the browser name and platform text
  // found by an earlier case would still be returned.
  device.resetDeviceDetection();
  return { page, device, env };
}

/**
 * `deskappAndroid` is `chromeAndroid` plus the trailing `deskapp` token, so any difference between
 * their results comes from that token alone. The two Firefox texts likewise differ only in the
 * word Ubuntu, which decides the platform text.
 */
const UA = {
  deskappWindows:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36 deskapp/4.133.00',
  deskappAndroid:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36 deskapp/4.133.00',
  chromeWindows:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36',
  chromeAndroid:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
  safariIpad:
    'Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  safariMac:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15',
  firefoxLinux: 'Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0',
  firefoxUbuntu: 'Mozilla/5.0 (X11; Ubuntu; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0',
  plain: 'SomeAgent/1.0',
};

// The `deskapp` token outweighs the rest of the user agent for device type and platform, but not
// for the system: the shell on an Android agent is Desktop and native while its OS is still
// Android.
describe('device and client detection', () => {
  // [case, window, device type, app platform, client type, client type name, OS, supported browser]
  it.each<[string, PageWindowLike | undefined, string, string, string, string, string, boolean]>([
    [
      'the shell on Windows',
      { navigator: { userAgent: UA.deskappWindows } },
      'Desktop',
      'native',
      'download',
      'Desktop native',
      'Windows',
      false,
    ],
    [
      'the shell on an Android user agent',
      { navigator: { userAgent: UA.deskappAndroid } },
      'Desktop',
      'native',
      'download',
      'Desktop native',
      'Android',
      false,
    ],
    [
      'Chrome on Windows',
      { navigator: { userAgent: UA.chromeWindows } },
      'Desktop',
      'web',
      'desktop',
      'Desktop web',
      'Windows',
      true,
    ],
    [
      'Chrome on Android',
      { navigator: { userAgent: UA.chromeAndroid } },
      'Mobile',
      'web',
      'mobile',
      'Mobile web',
      'Android',
      true,
    ],
    [
      'Safari on an iPad',
      { navigator: { userAgent: UA.safariIpad } },
      'Mobile',
      'web',
      'mobile',
      'Mobile web',
      'iOS',
      false,
    ],
    [
      'Safari on a Mac',
      { navigator: { userAgent: UA.safariMac } },
      'Desktop',
      'web',
      'desktop',
      'Desktop web',
      'macOS',
      true,
    ],
    [
      'Firefox on Linux',
      { navigator: { userAgent: UA.firefoxLinux } },
      'Desktop',
      'web',
      'desktop',
      'Desktop web',
      'Linux',
      false,
    ],
    [
      'an agent naming no system',
      { navigator: { userAgent: UA.plain } },
      'Desktop',
      'web',
      'desktop',
      'Desktop web',
      'unknown',
      false,
    ],
    ['a page without a user agent', {}, 'Desktop', 'web', 'desktop', 'Desktop web', 'unknown', false],
    [
      'no page (main process)',
      undefined,
      'Desktop',
      'native',
      'download',
      'Desktop native',
      'unknown',
      false,
    ],
  ])('%s', async (_, win, deviceType, appPlatform, clientType, name, os, supported) => {
    const { device, env } = await load(win);
    expect(device.getDeviceType()).toBe(deviceType);
    expect(env.getDevice()).toBe(deviceType);
    expect(device.getAppPlatform()).toBe(appPlatform);
    expect(device.getClientType()).toBe(clientType);
    expect(device.getClientTypeOrUnknown()).toBe(clientType);
    expect(device.getClientTypeName()).toBe(name);
    expect(device.getClientOS()).toBe(os);
    expect(env.getClientOS()).toBe(os);
    expect(device.isBrowserSupported()).toBe(supported);
    // `device.isMobile` is left out on purpose of this comparison, as it follows the user agent's
    // platform and can disagree with the device type.
    expect([
      device.isMobileDevice(),
      env.isMobile(),
      device.isDesktopDevice(),
      env.isDesktopClient(),
    ]).toEqual([
      deviceType === 'Mobile',
      deviceType === 'Mobile',
      deviceType === 'Desktop',
      deviceType === 'Desktop',
    ]);
    // Holds in every row of the table, the native shell and the process without a page included,
    // despite the word web in the name.
    expect(device.isWebBasedPokerDevice()).toBe(device.isDesktopDevice());
  });

  // One user agent gives opposite answers: `device.isMobile` sees Android, `env.isMobile` sees the
  // Desktop device type of the shell. The two functions cannot stand in for each other.
  it('keeps the user-agent platform test apart from the device-type test', async () => {
    const { device, env } = await load({ navigator: { userAgent: UA.deskappAndroid } });
    expect(device.isMobile()).toBe(true);
    expect(env.isMobile()).toBe(false);
  });

  it('parses the user agent once per process', async () => {
    const agent = { userAgent: UA.chromeWindows };
    const { device } = await load({ navigator: agent });
    expect(device.getBrowserName()).toBe('chrome');
    // The agent object is changed in place, so a second read of it would meet the new text.
    agent.userAgent = UA.deskappWindows;
    expect(device.getBrowserName()).toBe('chrome');
  });

  it('forgets the parse and the kept platform text when reset, as a new process would', async () => {
    const navigator = { userAgent: UA.chromeWindows, platform: 'Win32' };
    const { device } = await load({ navigator });
    // Without client hints the text comes from the user agent, `Windows-10`; the browser's own
    // `Win32` is not used for Windows.
    expect([device.getBrowserName(), await device.initPlatformInfo()]).toEqual(['chrome', 'Windows-10']);
    navigator.userAgent = UA.firefoxLinux;
    navigator.platform = 'Linux x86_64';
    expect([device.getBrowserName(), device.getPlatformInfo()]).toEqual(['chrome', 'Windows-10']);
    // No window is installed again here. The new values below therefore show that the reset drops
    // both kept results and that the next call reads the navigator afresh.
    device.resetDeviceDetection();
    expect([device.getBrowserName(), device.getPlatformInfo()]).toEqual(['firefox', 'Linux-x86_64']);
  });
});

describe('client type of a device type and app platform', () => {
  it.each([
    ['Mobile', 'web', 'mobile'],
    ['Desktop', 'web', 'desktop'],
    ['Desktop', 'native', 'download'],
  ] as const)('%s / %s gives %s', async (deviceType, appPlatform, clientType) => {
    const { device } = await load(undefined);
    // `as never` lets plain texts through wherever the parameter types would refuse them, since
    // `never` is assignable to every type.
    expect(device.toClientType(deviceType as never, appPlatform as never)).toBe(clientType);
  });

  it('fails for a combination outside the table', async () => {
    const { device } = await load(undefined);
    // Mobile with native is the one pairing of the two device types and two platforms missing from
    // the table above. An `Error` instance has its message compared whole, where a plain text
    // would match any part of it.
    expect(() => device.toClientType('Mobile' as never, 'native' as never)).toThrow(
      new Error('invalid device/app platform combination - Mobile / native'),
    );
  });
});

describe('platform text', () => {
  beforeEach(() => vi.restoreAllMocks());

  const hints = (values: Record<string, unknown> | Error) => ({
    getHighEntropyValues: vi.fn(async () => {
      // Thrown inside an async function, so the caller gets a rejected promise and not an
      // immediate exception.
      if (values instanceof Error) throw values;
      return values;
    }),
  });

  // The text changes once the hints arrive: a read before `initPlatformInfo` gives the parser's
  // `Windows-10`, afterwards it is system, dash, architecture and bitness, hence `Windows-x8664`.
  // Code that needs the final text has to wait for the initialisation.
  it('comes from the client hints and is kept', async () => {
    const userAgentData = hints({ platform: 'Windows', architecture: 'x86', bitness: '64' });
    const { device } = await load({ navigator: { userAgent: UA.chromeWindows, userAgentData } });
    expect(device.getPlatformInfo()).toBe('Windows-10');
    expect(await device.initPlatformInfo()).toBe('Windows-x8664');
    expect(userAgentData.getHighEntropyValues).toHaveBeenCalledWith(['platform', 'architecture', 'bitness']);
    expect(await device.initPlatformInfo()).toBe('Windows-x8664');
    // The second initialisation above was answered from the kept text, without asking the browser
    // again.
    expect(userAgentData.getHighEntropyValues).toHaveBeenCalledTimes(1);
    expect(device.getPlatformInfo()).toBe('Windows-x8664');
  });

  // [case, navigator, text]
  it.each<[string, NonNullable<PageWindowLike['navigator']>, string]>([
    [
      'refused hints fall back to the parser',
      { userAgent: UA.safariMac, userAgentData: hints(new Error('no')) },
      'Mac OS-10.15.7',
    ],
    [
      'Linux takes the browser platform',
      { userAgent: UA.firefoxLinux, platform: 'Linux x86_64' },
      'Linux-x86_64',
    ],
    ['Linux with a bare platform text', { userAgent: UA.firefoxLinux, platform: 'linux' }, 'Linux'],
    ['a system without version', { userAgent: UA.firefoxUbuntu, platform: 'Linux x86_64' }, 'Ubuntu'],
    ['no system from the parser', { userAgent: UA.plain, platform: 'MacIntel' }, 'MacIntel'],
    ['nothing at all', { userAgent: UA.plain }, 'unknown'],
  ])('%s', async (_, navigator, text) => {
    const { device } = await load({ navigator });
    // Without usable hints the immediate read and the awaited one must agree, and refused hints
    // must not reject the initialisation. The rows also show that only a system reported as Linux
    // takes the browser's platform text, with its blank turned into a dash; Ubuntu keeps its own
    // name.
    expect(device.getPlatformInfo()).toBe(text);
    expect(await device.initPlatformInfo()).toBe(text);
  });
});

describe('visibility and window size', () => {
  it.each<[string, boolean, boolean, string]>([
    ['hidden and focused', true, true, 'Minimised'],
    ['hidden', true, false, 'Minimised'],
    ['visible and focused', false, true, 'Foreground'],
    ['visible without focus', false, false, 'Background'],
  ])('a page %s', async (_, hidden, focused, visibility) => {
    // Being hidden is decided first, so a page that is hidden yet focused still counts as
    // minimised; focus only separates foreground from background.
    const { env } = await load({ document: { hidden, hasFocus: () => focused } });
    expect(env.Browser.getVisibility()).toBe(visibility);
    // Each enum value must equal its own key. The cast merely satisfies the index type, as
    // `visibility` is a plain string here.
    expect(env.BrowserVisibility[visibility as 'Minimised']).toBe(visibility);
  });

  it('reads the inner size of the window at each call', async () => {
    const win = { innerWidth: 960, innerHeight: 560 };
    const { env } = await load(win);
    expect([env.getScreenWidth(), env.getScreenHeight()]).toEqual([960, 560]);
    // Changed without another `load` or reset: unlike the parsed user agent, the size is never
    // kept, so 640 shows at once.
    win.innerWidth = 640;
    expect(env.getScreenWidth()).toBe(640);
  });
});
