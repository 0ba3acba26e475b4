import { describe, expect, it } from 'vitest';
import { ChromiumNotFoundError, findChromium } from './executable';

const on =
  (...files: string[]) =>
  (file: string) =>
    files.includes(file);

describe('findChromium', () => {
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
