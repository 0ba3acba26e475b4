/*
 * Runs the throttled log on a fake clock and reads what reached a recorder, so whole intervals
 * pass without waiting.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { createLogRecorder } from '../log';
import { ThrottledLog } from './throttledLog';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('writes the first line of each kind per interval and the count of the others at its end', () => {
  const recorder = createLogRecorder();
  const throttled = new ThrottledLog(recorder.log, 1_000);
  for (let i = 0; i < 1_000; i++) throttled.warn('a malformed shell request was dropped', { path: '/sync' });
  throttled.warn('a page message was dropped');
  expect(recorder.lines('warn')).toHaveLength(2);
  // The first of the 1,000 calls was written at once and the other 999 only counted; the timer now
  // writes that count. The second kind's count is still 0, so its timer adds no line.
  vi.advanceTimersByTime(1_000);
  expect(recorder.entries.map((e) => [e.message, e.fields.count])).toEqual([
    ['a malformed shell request was dropped', undefined],
    ['a page message was dropped', undefined],
    ['a malformed shell request was dropped, again', 999],
  ]);
  // A quiet interval ends without a line; the next one starts with its first line again.
  vi.advanceTimersByTime(5_000);
  throttled.warn('a page message was dropped');
  expect(recorder.lines('warn')).toHaveLength(4);
});
