// The client's own error box: its page in a headless Chromium (the caller's text shown as text,
// never run; one button that Enter and Escape press too), and the box in a browser of its own
// that the synchronous call waits for.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { createLogRecorder } from '../log';
import { ERROR_BOX_BUTTON_ID, errorBoxHook, errorBoxPage, showErrorBoxProcess } from './errorBox';
import { isRunningAsRoot } from './launchArgs';
import { chromiumForTests, NO_CHROMIUM } from './__fixtures__/testChromium';

/**
 * Looked up while the file loads, because `skipIf` needs its answer when the tests are collected,
 * before `beforeAll` runs.
 */
const executable = chromiumForTests();
if (!executable) console.warn(`error box: ${NO_CHROMIUM}`);

/**
 * Holds all five characters that `escapeHtml` replaces. Parsed as markup, the script would set
 * `window.pwned`.
 */
const TITLE = `<script>window.pwned = 'title'</script>Table "7" & co`;
/**
 * The leading `</p>` would end the box's paragraph early, and the image's failing source would
 * then run its handler. The line break has to survive into `textContent`.
 */
const TEXT = `</p><img src=x onerror="window.pwned = 'text'">\nline two: 'quoted' <b>bold</b>`;

describe.skipIf(!executable)('the error box page', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    // Chromium does not start as root with its sandbox on, so the switch is added for that case
    // alone.
    browser = await chromium.launch({
      executablePath: executable!,
      headless: true,
      args: isRunningAsRoot() ? ['--no-sandbox'] : [],
    });
  }, 30_000);
  // `browser` is still unset when the launch failed, hence the optional call.
  afterAll(() => browser?.close());

  // A fresh page each time: the document's window outlives a new content.
  const open = async () => {
    await page?.close();
    page = await browser.newPage();
    // The dismiss script counts instead of setting a flag, so a press handled twice would show as
    // 2.
    await page.setContent(errorBoxPage(TITLE, TEXT, 'window.dismissed = (window.dismissed ?? 0) + 1;'));
  };

  it('shows the title and text as text and runs none of it', async () => {
    await open();
    expect(
      await page.evaluate(() => ({
        title: document.title,
        heading: document.querySelector('h1')!.textContent,
        text: document.querySelector('p')!.textContent,
        images: document.images.length,
        pwned: (window as { pwned?: string }).pwned ?? null,
        buttons: document.querySelectorAll('button').length,
        focused: document.activeElement?.id,
      })),
    ).toEqual({
      title: TITLE,
      heading: TITLE,
      text: TEXT,
      images: 0,
      pwned: null,
      buttons: 1,
      focused: ERROR_BOX_BUTTON_ID,
    });
  });

  // Enter on a focused button already clicks it natively. The page's key handler clicks too but
  // prevents the default first; without that, Enter would count 2.
  it.each([
    ['its button', (p: Page) => p.click(`#${ERROR_BOX_BUTTON_ID}`)],
    ['Enter', (p: Page) => p.keyboard.press('Enter')],
    ['Escape', (p: Page) => p.keyboard.press('Escape')],
  ])('is dismissed once by %s', async (_what, press) => {
    await open();
    await press(page);
    expect(await page.evaluate(() => (window as { dismissed?: number }).dismissed)).toBe(1);
  });

  it('is not dismissed by other keys', async () => {
    await open();
    await page.keyboard.press('a');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => (window as { dismissed?: number }).dismissed ?? 0)).toBe(0);
  });
});

describe('the synchronous error box', () => {
  it.skipIf(!executable)(
    'returns once its button closed the box and its browser ended',
    () => {
      // No assertion is needed: the call throws when the browser cannot start or ends with a
      // non-zero status. It also blocks this thread, so the click has to come from a script inside
      // the page.
      showErrorBoxProcess(
        {
          executablePath: executable!,
          headless: true,
          testScript: `setTimeout(() => document.getElementById(${JSON.stringify(ERROR_BOX_BUTTON_ID)}).click(), 100)`,
        },
        TITLE,
        TEXT,
      );
    },
    30_000,
  );

  it('keeps the message in the log when its browser cannot run', () => {
    const recorder = createLogRecorder();
    // Spawning a missing file gives `result.error`, which `showErrorBoxProcess` rethrows and the
    // hook turns into the log entry.
    errorBoxHook({ executablePath: '/nonexistent/chromium', log: recorder.log })(
      'Lost table',
      'the connection dropped',
    );
    expect(recorder.entries).toEqual([
      expect.objectContaining({
        level: 'error',
        message: 'the error box could not be shown',
        fields: expect.objectContaining({ title: 'Lost table', text: 'the connection dropped' }),
      }),
    ]);
  });
});
