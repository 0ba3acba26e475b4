/*
 * Drives the host's target event handlers with stubs that hold just the members these paths touch.
 * One helper feeds lifecycle events to a window page and settles its script evaluations by hand,
 * which makes the order of mark and load visible. The other sends paused requests through and
 * records which answerer or outlet each one reached.
 */
import { describe, expect, it, vi } from 'vitest';
import { createLogRecorder } from '../log';
import type { CdpSession, Protocol } from './cdp';
import type { FrameRecord, FrameRegistry } from './frames';
import { hostTargetEvents, type HostTargetEventsOptions } from './targetEvents';

/** A window page's frame and a session whose evaluations answer as `answers` say, in turn. */
function windowPage(answers: ('ok' | 'fails')[]) {
  const reported: string[] = [];
  const record = {
    role: 'window',
    contents: { lifecycle: (name: string) => reported.push(name) },
  } as unknown as FrameRecord;
  // The same record comes back for every lookup, as it must: the handlers remember a document's
  // mark by record identity.
  const frames = { get: () => record } as unknown as FrameRegistry;
  const marks: (() => void)[] = [];
  // Each evaluation stays pending until a test settles it; its outcome is taken from the list at
  // the time of the call, and is 'ok' once the list is empty.
  const send = vi.fn(
    () =>
      new Promise((resolve, reject) => {
        const answer = answers.shift() ?? 'ok';
        marks.push(() => (answer === 'ok' ? resolve({ result: {} }) : reject(new Error('no context'))));
      }),
  );
  const session = { send } as unknown as CdpSession;
  const events = hostTargetEvents({ frames } as unknown as HostTargetEventsOptions);
  // The loader id is fixed, so all events belong to one document and can share one mark.
  const lifecycle = (name: string) =>
    events.lifecycle(session, { frameId: 'f', loaderId: 'doc1', name, timestamp: 0 });
  const answerNext = async () => {
    marks.shift()?.();
    // A timer turn lets the whole promise chain behind the mark run, up to the delayed load
    // report.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { reported, send, lifecycle, answerNext };
}

describe('marking a window page used before its load is reported', () => {
  it('marks the document once, at its commit, and reports the load only once the mark is in', async () => {
    const page = windowPage(['ok']);
    page.lifecycle('init');
    expect(page.send).toHaveBeenCalledWith('Runtime.evaluate', { expression: '0', userGesture: true });
    page.lifecycle('DOMContentLoaded');
    page.lifecycle('load');
    // The load finds the pending mark of the same loader id and waits on it instead of sending
    // another.
    expect(page.send).toHaveBeenCalledTimes(1);
    expect(page.reported).toEqual(['init', 'DOMContentLoaded']);
    await page.answerNext();
    expect(page.reported).toEqual(['init', 'DOMContentLoaded', 'load']);
  });

  // The failure clears the remembered mark, so the load has to send a new one: two evaluations in
  // all, and the load is reported after the second.
  it('marks it again at the load when the mark at its commit failed', async () => {
    const page = windowPage(['fails', 'ok']);
    page.lifecycle('init');
    await page.answerNext();
    page.lifecycle('load');
    await page.answerNext();
    expect(page.send).toHaveBeenCalledTimes(2);
    expect(page.reported).toEqual(['init', 'load']);
  });
});

type Paused = Protocol.Fetch.requestPausedPayload;

/** Where each paused request went: the host's own answerers, or on with the router's outcome. */
function pausedRoad() {
  const went: string[] = [];
  const fired: string[] = [];
  const session = { fire: (method: string) => fired.push(`session ${method}`) } as unknown as CdpSession;
  // No frame, view or partition is known here, so requests that get past the host's answerers
  // carry no hooks.
  const options = {
    frames: { get: () => undefined, viewOf: () => undefined },
    routes: { answer: async () => void went.push('shell routes') },
    navigation: { cancelled: () => false },
    channel: {},
    downloads: { isHostDownload: () => false },
    pageServer: {
      serves: (url: string) => url.startsWith('https://torvane-client.torvane.test/'),
      answer: async () => void went.push('window-page server'),
    },
    router: {
      patterns: [],
      unresolved: [],
      // The window pages' reserved origin also ends in this domain, so its case passes only if the
      // page server is consulted before the router.
      outFor: (own: CdpSession, e: Paused) =>
        new URL(e.request.url).hostname.endsWith('torvane.test')
          ? { fire: (method: string) => fired.push(`router ${method}`) }
          : own,
    },
    log: createLogRecorder().log,
    partitionOf: () => undefined,
    forgetFrame: () => undefined,
  } as unknown as HostTargetEventsOptions;
  const events = hostTargetEvents(options);
  const pause = async (url: string) => {
    events.paused(session, {
      requestId: 'r',
      frameId: 'f',
      resourceType: 'Document',
      request: { url, method: 'GET', headers: {} },
    } as unknown as Paused);
    // The handler returns nothing to await, so a microtask turn is given for the continuation to
    // be fired.
    await Promise.resolve();
  };
  return { went, fired, pause };
}

describe('a paused request of a target', () => {
  it.each([
    ['the shell’s own address', 'https://shell.torvane.invalid/hello', ['shell routes'], []],
    [
      'the window pages’ reserved origin',
      'https://torvane-client.torvane.test/page.html',
      ['window-page server'],
      [],
    ],
    [
      'an operator host',
      'https://www.torvane.test/static/html5dl/lobby/index.html',
      [],
      ['router Fetch.continueRequest'],
    ],
    ['any other host', 'https://www.elsewhere.test/', [], ['session Fetch.continueRequest']],
  ])('to %s goes where it belongs, the router last', async (_case, url, went, fired) => {
    const road = pausedRoad();
    await road.pause(url);
    // Both lists are compared whole, which also proves that a request answered by the host was not
    // continued as well.
    expect(road.went).toEqual(went);
    expect(road.fired).toEqual(fired);
  });
});
