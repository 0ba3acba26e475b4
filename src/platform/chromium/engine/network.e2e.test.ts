// The online flag follows the engine's own online state: a page told by the protocol that the
// network is gone goes offline, and back.

import { describe, expect, it } from 'vitest';
import { createLogRecorder } from '../../log';
import { EngineNetwork } from './network';
import { chromiumForTests, NO_CHROMIUM, useTestBrowser } from '../__fixtures__/testChromium';

const executable = chromiumForTests();
if (!executable) console.warn(`network: ${NO_CHROMIUM}`);

const poll = { timeout: 10_000, interval: 25 };

describe.skipIf(!executable)('engine network', () => {
  const browser = useTestBrowser();

  it('reports the engine online, follows it offline and back, also after a new document', async () => {
    const page = await browser.context.newPage();
    await page.goto('data:text/html,<title>host</title>');
    const channel = await browser.pageChannel(page);
    const recorder = createLogRecorder();
    const network = new EngineNetwork({ channel, log: recorder.log });
    expect(await network.start()).toBe(true);
    expect(network.isOnline()).toBe(true);
    // Throughputs of -1 switch throttling off and the latency adds nothing, so the offline flag is
    // the only condition that changes.
    const offline = (value: boolean) =>
      channel.send('Network.emulateNetworkConditions', {
        offline: value,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
    await channel.send('Network.enable');
    await offline(true);
    // Polled, because the change reaches the flag only after the page's event has called the
    // binding and that call has come back as a protocol event.
    await expect.poll(() => network.isOnline(), poll).toBe(false);
    await offline(false);
    await expect.poll(() => network.isOnline(), poll).toBe(true);
    // The watch's listeners go with the old document. The flag is true at this point, so it can
    // turn false below only if the watch also runs in the new one.
    await page.goto('data:text/html,<title>next</title>');
    await offline(true);
    await expect.poll(() => network.isOnline(), poll).toBe(false);
    expect(recorder.lines('info')).toContain('the engine is offline');
    // Stopping drops the channel listeners, so the return to online no longer reaches the flag.
    network.stop();
    await offline(false);
  }, 30_000);
});
