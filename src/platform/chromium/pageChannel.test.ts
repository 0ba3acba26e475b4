/*
 * Drives PageChannel's send, flush and documentGone against a real FrameRegistry and a fake
 * session whose evaluations finish only when a test releases them. A message therefore ends in one
 * of three places a test can count: the record's queue while the frame has no grant, the pending
 * list once it is evaluated, or the drop lines in the log. Counts are kept per frame and kind, so
 * each case builds its own channel.
 */
import { describe, expect, it } from 'vitest';
import { createLogRecorder } from '../log';
import type { CdpSession } from './cdp';
import type { ChromiumContents } from './contents';
import { FrameRegistry, MAX_QUEUED } from './frames';
import { FRAME_CAPS, MAX_HELD_BYTES, MAX_IN_FLIGHT, PageChannel } from './pageChannel';
import { ThrottledLog } from './throttledLog';
import type { ChromiumWindow } from './windows';

/** A page session whose evaluations never finish until released: a page that stopped reading. */
function stuckSession() {
  // One resolver per evaluation sent. Unless a test empties the list, its length is the number of
  // messages that left the channel.
  const pending: (() => void)[] = [];
  const session = {
    send: () => new Promise<void>((resolve) => pending.push(resolve)),
  } as unknown as CdpSession;
  return { session, pending };
}

function channelWithFrame(options: { ready: boolean }) {
  const log = createLogRecorder();
  const frames = new FrameRegistry();
  const record = frames.add({
    frameId: 'F1',
    role: 'window',
    window: { id: 1, isDestroyed: () => false } as unknown as ChromiumWindow,
    contents: { id: 7 } as unknown as ChromiumContents,
    script: null,
    allowedOrigins: null,
  });
  const document = { loaderId: 'L1', url: 'file:///app/window.html' };
  frames.navigated('F1', document);
  const { session, pending } = stuckSession();
  // Goes to the registry and not through the channel's contextCreated, so nothing is flushed
  // behind the test's back. With ready false only the grant is missing, which is enough to make
  // send queue.
  frames.contextCreated(session, 'F1', 3);
  if (options.ready) frames.grant(record, document, 'file://');
  // The bus, operations and menus serve messages coming from a page; sending never touches them.
  const channel = new PageChannel({
    frames,
    log: log.log,
    pageLines: new ThrottledLog(log.log),
    bus: {} as never,
    operations: {} as never,
    menus: {} as never,
    binding: 'binding',
    receive: 'receive',
  });
  const send = (n: number, options: { bytes?: number; forwarded?: boolean } = {}) => {
    // The byte cap measures the encoded text, so the payload sets a message's size but for a small
    // remainder.
    const payload = 'x'.repeat(options.bytes ?? 0);
    for (let i = 0; i < n; i++)
      channel.send('F1', { k: 'msg', c: 'tick', a: [i, payload] }, options.forwarded);
  };
  return { log, frames, record, channel, pending, send, document, session };
}

describe('a page that stops reading', () => {
  it('keeps at most the cap of messages for a frame that is not ready, and logs the drops once', () => {
    const { log, record, send } = channelWithFrame({ ready: false });
    // Fills the queue exactly: the last message still finds one place free, so nothing is logged
    // yet.
    send(MAX_QUEUED);
    expect(record.queue).toHaveLength(MAX_QUEUED);
    expect(log.entries).toEqual([]);
    send(MAX_QUEUED * 3);
    // The queue stays at the cap whatever is sent, and the log does not grow with it either.
    expect(record.queue).toHaveLength(MAX_QUEUED);
    expect(log.lines('warn')).toEqual(['a message for a frame that is not ready was dropped']);
    expect(log.entries[0]!.fields).toMatchObject({ contentsId: 7 });
  });

  it('keeps at most the cap of unfinished evaluations, and counts the drops until the page reads again', async () => {
    const { log, pending, send } = channelWithFrame({ ready: true });
    send(MAX_IN_FLIGHT);
    expect(pending).toHaveLength(MAX_IN_FLIGHT);
    send(MAX_IN_FLIGHT * 3);
    expect(pending).toHaveLength(MAX_IN_FLIGHT);
    expect(log.lines('warn')).toEqual(['a page does not take its messages; one was dropped']);
    // The page reads again: its evaluations finish, the next message goes out, and the drops are told.
    for (const release of pending.splice(0)) release();
    // The count of unfinished evaluations goes down in a finally, after the release; without this
    // wait the next message would still meet a full count and be dropped.
    await new Promise((resolve) => setTimeout(resolve, 0));
    send(1);
    expect(pending).toHaveLength(1);
    expect(log.lines('warn')).toEqual([
      'a page does not take its messages; one was dropped',
      'a page takes its messages again; some were dropped',
    ]);
    // 4000 messages were sent and 1000 went out, so 3000 are told; the count then starts again
    // from zero.
    expect(log.entries[1]!.fields).toMatchObject({ contentsId: 7, dropped: MAX_IN_FLIGHT * 3 });
  });

  it('sends what waited once the frame is ready, within the cap of unfinished evaluations', () => {
    const { frames, record, channel, pending, send, document } = channelWithFrame({ ready: false });
    send(MAX_QUEUED + 10);
    // The grant must come before the flush, which returns with the queue untouched while the role
    // or the context is missing.
    frames.grant(record, document, 'file://');
    channel.flush(record);
    expect(record.queue).toHaveLength(0);
    // The flush empties the queue in one go, and what passes the evaluation cap is dropped, not
    // queued again.
    expect(pending).toHaveLength(Math.min(MAX_QUEUED, MAX_IN_FLIGHT));
  });

  it('holds at most a few megabytes for a frame, waiting or under way, whatever the count', () => {
    for (const ready of [false, true]) {
      const { log, record, pending, send } = channelWithFrame({ ready });
      // 40 messages of 256 KiB make 10 MiB against a cap of 4 MiB. Sixteen payloads alone would
      // fill it, so with the rest of each text fifteen fit, which is why the bounds below are
      // loose.
      send(40, { bytes: 256 * 1024 });
      const held = ready ? pending.length : record.queue.length;
      expect(held * 256 * 1024).toBeLessThanOrEqual(MAX_HELD_BYTES);
      expect(held).toBeGreaterThan(10);
      // The byte check comes before the check for readiness, so both rounds log the same line.
      expect(log.lines('warn')).toEqual(['a page holds too much of its messages; one was dropped']);
    }
  });

  it('keeps a view’s forwarded events to caps of their own: main’s messages still go', () => {
    const { log, pending, send } = channelWithFrame({ ready: true });
    // Of 1000 forwarded events 250 go out and 750 are dropped.
    send(FRAME_CAPS.forwarded.inFlight * 4, { forwarded: true });
    expect(pending).toHaveLength(FRAME_CAPS.forwarded.inFlight);
    // Main's own count is still zero, so all ten go out beside the 250, and no drop of the own
    // kind is logged.
    send(10);
    expect(pending).toHaveLength(FRAME_CAPS.forwarded.inFlight + 10);
    expect(log.entries.map((e) => [e.message, e.fields.forwarded])).toEqual([
      ['a page does not take its messages; one was dropped', true],
    ]);
  });

  it('frees what was under way in a document that went, so the next one gets its messages', () => {
    const { frames, record, channel, pending, send, session } = channelWithFrame({ ready: true });
    send(MAX_IN_FLIGHT + 5);
    expect(pending).toHaveLength(MAX_IN_FLIGHT);
    // The renderer died or the document went: its evaluations may never finish.
    for (const gone of frames.contextsCleared(session)) channel.documentGone(gone);
    const next = { loaderId: 'L2', url: 'file:///app/window.html' };
    frames.navigated('F1', next);
    frames.contextCreated(session, 'F1', 4);
    frames.grant(record, next, 'file://');
    send(3);
    // The old evaluations are never released and stay in the list, so 1003 are expected. Had the
    // count not been replaced, the frame would still stand at 1000 and the three new messages
    // would be dropped.
    expect(pending).toHaveLength(MAX_IN_FLIGHT + 3);
  });
});
