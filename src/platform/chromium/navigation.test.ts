/*
 * Feeds paused requests to a `NavigationGuard` and reads back the protocol calls it fires at a
 * recording root session. No pop-up is announced to the guard, so no request has a decision to
 * wait for, and the URL alone settles the outcome.
 */
import { describe, expect, it } from 'vitest';
import { silentLog } from '../log';
import type { CdpSession, Protocol } from './cdp';
import { FrameRegistry } from './frames';
import { NavigationGuard } from './navigation';

const RESERVED = ['https://shell.torvane.invalid', 'https://torvane-client.example.com'];

function guard() {
  const sent: [string, unknown][] = [];
  const root = {
    fire: (method: string, params: unknown) => sent.push([method, params]),
  } as unknown as CdpSession;
  const navigation = new NavigationGuard({
    frames: new FrameRegistry(),
    log: silentLog,
    reservedOrigins: RESERVED,
    contentsOfSession: () => undefined,
  });
  const paused = (url: string, resourceType = 'Document') =>
    navigation.browserPaused(root, {
      requestId: 'R1',
      frameId: 'F1',
      resourceType,
      request: { url, method: 'GET', headers: {} },
    } as unknown as Protocol.Fetch.requestPausedPayload);
  return { navigation, sent, paused };
}

describe('requests the browser level sees', () => {
  it('pauses every document request and every request for a reserved origin', () => {
    expect(guard().navigation.browserPatterns()).toEqual([
      NavigationGuard.PATTERN,
      { urlPattern: 'https://shell.torvane.invalid/*', requestStage: 'Request' },
      { urlPattern: 'https://torvane-client.example.com/*', requestStage: 'Request' },
    ]);
  });

  // The script and XHR rows show that the resource type plays no part for a reserved origin.
  it.each([
    ['https://torvane-client.example.com/window.html', 'Document'],
    ['https://torvane-client.example.com/window.js', 'Script'],
    ['https://shell.torvane.invalid/hello', 'XHR'],
  ])('answers %s (%s) itself and never lets it go on', async (url, type) => {
    const { sent, paused } = guard();
    await paused(url, type);
    // Comparing the whole list also proves that no `Fetch.continueRequest` followed the answer.
    expect(sent.map(([method]) => method)).toEqual(['Fetch.fulfillRequest']);
    expect(sent[0]![1]).toMatchObject({ requestId: 'R1', responseCode: 404 });
  });

  it('lets another document request go on', async () => {
    const { sent, paused } = guard();
    // A name that merely begins like a reserved one is another site.
    await paused('https://torvane-client.example.com.evil.example/');
    // The compared prefix ends in a slash, but here a dot follows `.com`, so it does not match.
    expect(sent).toEqual([['Fetch.continueRequest', { requestId: 'R1' }]]);
  });
});
