import { describe, expect, it, vi } from 'vitest';
import type { CdpSession } from './cdp';
import type { FrameRecord, FrameRegistry } from './frames';
import { hostTargetEvents, type HostTargetEventsOptions } from './targetEvents';

/** A window page's frame and a session whose evaluations answer as `answers` say, in turn. */
function windowPage(answers: ('ok' | 'fails')[]) {
  const reported: string[] = [];
  const record = {
    role: 'window',
    contents: { lifecycle: (name: string) => reported.push(name) },
  } as unknown as FrameRecord;
  const frames = { get: () => record } as unknown as FrameRegistry;
  const marks: (() => void)[] = [];
  const send = vi.fn(
    () =>
      new Promise((resolve, reject) => {
        const answer = answers.shift() ?? 'ok';
        marks.push(() => (answer === 'ok' ? resolve({ result: {} }) : reject(new Error('no context'))));
      }),
  );
  const session = { send } as unknown as CdpSession;
  const events = hostTargetEvents({ frames } as unknown as HostTargetEventsOptions);
  const lifecycle = (name: string) =>
    events.lifecycle(session, { frameId: 'f', loaderId: 'doc1', name, timestamp: 0 });
  const answerNext = async () => {
    marks.shift()?.();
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
    expect(page.send).toHaveBeenCalledTimes(1);
    expect(page.reported).toEqual(['init', 'DOMContentLoaded']);
    await page.answerNext();
    expect(page.reported).toEqual(['init', 'DOMContentLoaded', 'load']);
  });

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
