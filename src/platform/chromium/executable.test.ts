/*
 * Checks how an engine executable is chosen and how its version is read, mostly without touching
 * the real system. File checks, program output and folder listings are passed in as functions, and
 * most cases fix the platform too, so the Windows branches run on any host. Only the last test
 * starts a real engine, and it is skipped where none is found.
 */
import { describe, expect, it } from 'vitest';
import { chromiumForTests } from './__fixtures__/testChromium';
import { ChromiumNotFoundError, engineVersion, findChromium } from './executable';

const on =
  (...files: string[]) =>
  (file: string) =>
    files.includes(file);

describe('findChromium', () => {
  // Names are the outer loop and folders the inner one, so `/b/chromium` beats `/a/google-chrome`
  // although `/a` comes first. `::/b` splits into two empty entries and `/b`; an empty one left in
  // would look in the current directory.
  it.each([
    ['the first name wins over later names', '/a:/b', ['/b/chromium', '/a/google-chrome'], '/b/chromium'],
    ['earlier folders win for the same name', '/a:/b', ['/b/chromium', '/a/chromium'], '/a/chromium'],
    ['falls back to later names', '/a:/b', ['/b/microsoft-edge'], '/b/microsoft-edge'],
    ['skips empty PATH entries', '::/b', ['/b/chromium-browser'], '/b/chromium-browser'],
  ])('%s', (_, pathVariable, files, expected) => {
    expect(findChromium({ pathVariable, platform: 'linux', isExecutable: on(...files) })).toBe(expected);
  });

  it('takes the setting before PATH', () => {
    expect(
      findChromium({
        setting: '/opt/c/chrome',
        pathVariable: '/b',
        isExecutable: on('/opt/c/chrome', '/b/chromium'),
      }),
    ).toBe('/opt/c/chrome');
  });

  // `/b/chromium` would be found by a search, so the throw shows that a bad setting ends the
  // lookup.
  it('refuses a setting that cannot be run instead of searching PATH', () => {
    expect(() =>
      findChromium({ setting: '/nope', pathVariable: '/b', isExecutable: on('/b/chromium') }),
    ).toThrow(ChromiumNotFoundError);
  });

  it('finds .exe names on Windows', () => {
    expect(
      findChromium({
        pathVariable: 'C:\\x;C:\\y',
        platform: 'win32',
        // Compares only the ending, because `path.join` uses the separator of the system running
        // the test.
        isExecutable: (f) => f.endsWith('chromium.exe'),
      }),
    ).toMatch(/chromium\.exe$/);
  });

  it('says what it looked for when nothing is there', () => {
    expect(() => findChromium({ pathVariable: '/a', isExecutable: () => false })).toThrow(
      /chromium, chromium-browser/,
    );
  });
});

describe('engineVersion', () => {
  const printing = (text: string) => () => text;

  it('reads the full dotted version the engine prints', () => {
    expect(
      engineVersion('/usr/bin/chromium', {
        platform: 'linux',
        run: printing('Chromium 150.0.7871.100 built on Debian GNU/Linux 12 (bookworm)\n'),
      }),
    ).toBe('150.0.7871.100');
    expect(
      engineVersion('/Applications/Chromium.app/Contents/MacOS/Chromium', {
        platform: 'darwin',
        run: printing('Chromium 156.0.7000.1 \n'),
      }),
    ).toBe('156.0.7000.1');
  });

  it('takes the highest version folder beside the executable on Windows', () => {
    expect(
      engineVersion('C:\\Program Files\\Chromium\\Application\\chrome.exe', {
        platform: 'win32',
        // The two names that are not versions are filtered out. The rest compare part by part as
        // numbers: 156 beats 99, which would win as text, then 7000 beats 700.
        list: () => ['chrome.exe', '99.0.1.2', '156.0.7000.1', '156.0.700.10', 'SetupMetrics'],
      }),
    ).toBe('156.0.7000.1');
  });

  // The first two cases run but match no four-part version; the third throws inside `run` and is
  // wrapped. Both ways must end in the same error type.
  it.each([
    ['prints no dotted version', { run: printing('Chromium 156 built somewhere') }],
    ['prints a shorter one', { run: printing('Chromium 156.0.7000') }],
    [
      'cannot be run',
      {
        run: () => {
          throw new Error('spawnSync /opt/none ENOENT');
        },
      },
    ],
  ])('fails naming the executable when it %s', (_, options) => {
    expect(() => engineVersion('/opt/none', { platform: 'linux', ...options })).toThrow(
      expect.objectContaining({
        name: 'ChromiumNotFoundError',
        message: expect.stringContaining('/opt/none'),
      }),
    );
  });

  it.skipIf(!chromiumForTests())('reads the version of the real engine', () => {
    expect(engineVersion(chromiumForTests()!)).toMatch(/^\d+\.\d+\.\d+\.\d+$/);
  });
});
