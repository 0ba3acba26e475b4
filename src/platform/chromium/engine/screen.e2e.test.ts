// The display as a headless Chromium started with a configured one reports it, read in our own
// world of a page whose scripts replaced `screen`.

import { describe, expect, it } from 'vitest';
import { createLogRecorder } from '../../log';
import type { Display } from '../../system';
import { EngineScreen, HEADLESS_DISPLAY, headlessScreenSwitch } from './screen';
import { chromiumForTests, NO_CHROMIUM, useTestBrowser } from '../__fixtures__/testChromium';

const executable = chromiumForTests();
if (!executable) console.warn(`screen: ${NO_CHROMIUM}`);

/**
 * The insets follow from these numbers: left 10, top 0, right 1600 - 10 - 1590 = 0, bottom 900 - 0
 * - 860 = 40. The size differs from HEADLESS_DISPLAY, so a real read cannot be mistaken for the
 * initial answer.
 */
const CONFIGURED: Display = {
  size: { width: 1600, height: 900 },
  workArea: { x: 10, y: 0, width: 1590, height: 860 },
};

describe('the headless display switch', () => {
  it.each([
    [CONFIGURED, '--screen-info={1600x900 workAreaLeft=10 workAreaBottom=40}'],
    [
      { size: { width: 800, height: 600 }, workArea: { x: 0, y: 0, width: 800, height: 600 } },
      '--screen-info={800x600}',
    ],
    [
      { size: { width: 800, height: 600 }, workArea: { x: 0, y: 30, width: 780, height: 570 } },
      '--screen-info={800x600 workAreaTop=30 workAreaRight=20}',
    ],
  ])('%o gives %s', (display, expected) => expect(headlessScreenSwitch(display)).toBe(expected));

  // Each row trips a different check: the right inset comes to 800 - 10 - 800 = -10, a width of 0
  // is refused though it is a whole number, and 800.5 is not an integer.
  it.each([
    [
      'a work area past the edge',
      { size: { width: 800, height: 600 }, workArea: { x: 10, y: 0, width: 800, height: 600 } },
    ],
    [
      'an empty display',
      { size: { width: 0, height: 600 }, workArea: { x: 0, y: 0, width: 0, height: 600 } },
    ],
    ['fractions', { size: { width: 800.5, height: 600 }, workArea: { x: 0, y: 0, width: 800, height: 600 } }],
  ])('refuses %s', (_what, display) => expect(() => headlessScreenSwitch(display)).toThrow(RangeError));
});

describe.skipIf(!executable)('engine screen', () => {
  const browser = useTestBrowser([headlessScreenSwitch(CONFIGURED)]);

  it('answers the initial display until read, then what the engine reports', async () => {
    const page = await browser.context.newPage();
    await page.goto('data:text/html,<title>host</title>');
    await page.evaluate(() => {
      // A page's script cannot make the host believe in another display.
      Object.defineProperty(window, 'screen', { value: { width: 1, height: 1 } });
    });
    // No initial display is passed, so the default one answers until the first refresh.
    const screen = new EngineScreen({
      channel: await browser.pageChannel(page),
      log: createLogRecorder().log,
    });
    expect(screen.primaryDisplay()).toEqual({
      size: HEADLESS_DISPLAY,
      workArea: { x: 0, y: 0, ...HEADLESS_DISPLAY },
    });
    expect(await screen.refresh()).toEqual(CONFIGURED);
    expect(screen.primaryDisplay()).toEqual(CONFIGURED);
    // The same object is handed to every caller, so its nested parts are frozen too; otherwise one
    // caller could change the display for the others.
    expect(Object.isFrozen(screen.primaryDisplay().workArea)).toBe(true);
    // A new document of the page: the host's world is made again.
    await page.goto('data:text/html,<title>again</title>');
    // The world id cached for the channel died with the old document. The evaluation fails on it
    // once, the id is dropped, and a second attempt makes a new world.
    expect(await screen.refresh()).toEqual(CONFIGURED);
  }, 30_000);
});
