// The engine's inspector for a page (a development build only) and its print dialog.

import { describe, expect, it } from 'vitest';
import { createLogRecorder, silentLog } from '../../log';
import { EngineDevTools, printPage } from './devTools';
import { chromiumForTests, NO_CHROMIUM, useTestBrowser } from '../__fixtures__/testChromium';

const executable = chromiumForTests();
if (!executable) console.warn(`developer tools: ${NO_CHROMIUM}`);

const poll = { timeout: 10_000, interval: 25 };

describe.skipIf(!executable)('engine developer tools and printing', () => {
  const browser = useTestBrowser();

  const inspectors = async () =>
    (await browser.root.send<{ targetInfos: { url: string }[] }>('Target.getTargets')).targetInfos.filter(
      (t) => t.url.startsWith('devtools://'),
    );

  it('opens the inspector in a target of its own in a development build, and closes it', async () => {
    const page = await browser.context.newPage();
    await page.goto('data:text/html,<title>inspected</title>');
    const { targetId } = await browser.targetOf(page);
    const recorder = createLogRecorder();
    const tools = new EngineDevTools({ browser: browser.root, enabled: () => true, log: recorder.log });
    const inspector = await tools.open(targetId);
    expect(inspector).toEqual(expect.any(String));
    // The inspector's front end took the undocking (a headless engine draws no window to measure).
    expect(recorder.lines('warn')).toEqual([]);
    expect(tools.isOpen(targetId)).toBe(true);
    expect((await inspectors()).length).toBe(1);
    await tools.close(targetId);
    expect(tools.isOpen(targetId)).toBe(false);
    await expect.poll(async () => (await inspectors()).length, poll).toBe(0);
    // Closed by the player (here: its target goes away), it is known as closed.
    const reopened = await tools.open(targetId);
    await browser.root.send('Target.closeTarget', { targetId: reopened! });
    await expect.poll(() => tools.isOpen(targetId), poll).toBe(false);
    tools.dispose();
    await page.close();
  }, 30_000);

  it('does nothing in a production build', async () => {
    const page = await browser.context.newPage();
    const { targetId } = await browser.targetOf(page);
    const tools = new EngineDevTools({ browser: browser.root, enabled: () => false, log: silentLog });
    expect(await tools.open(targetId)).toBeNull();
    expect(tools.isOpen(targetId)).toBe(false);
    expect(await inspectors()).toEqual([]);
    await page.close();
  }, 30_000);

  it('runs the engine print of a page, which a headless engine answers with false', async () => {
    const page = await browser.context.newPage();
    await page.goto('data:text/html,<title>printed</title>');
    await page.evaluate(() => {
      // A page's own replacement is not what the host calls.
      window.print = () => {
        document.title = 'replaced';
      };
      addEventListener('beforeprint', () => (document.title = 'engine print'));
    });
    expect(await printPage(await browser.pageChannel(page), { headless: true })).toBe(false);
    // The engine's own print ran: it announces itself to the page, though headless shows no dialog.
    expect(await page.title()).toBe('engine print');
    await page.close();
  }, 30_000);
});
