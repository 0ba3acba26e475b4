/*
 * Checks that a kind the host lacks throws on every raise yet warns only once, by driving one
 * UnsupportedKinds with two kinds switched off and reading the recorded log back.
 */
import { expect, it } from 'vitest';
import { createLogRecorder } from './log';
import { ALL_SUPPORTED, UnsupportedKinds } from './unsupported';

it('raises every ask of a kind the host cannot do, logs it once, and lets supported kinds pass', () => {
  const recorder = createLogRecorder({ level: 'debug' });
  const kinds = new UnsupportedKinds(recorder.log, { ...ALL_SUPPORTED, flashFrame: false, frameless: false });
  for (let i = 0; i < 3; i++)
    expect(() => kinds.raise('flashFrame')).toThrow(
      expect.objectContaining({
        name: 'UnsupportedError',
        message: 'flashing a window frame is not supported by this host',
      }),
    );
  expect(() => kinds.raise('alwaysOnTop')).not.toThrow();
  kinds.note('frameless');
  kinds.note('frameless');
  kinds.note('skipTaskbar');
  expect(recorder.lines('warn')).toEqual(['the host cannot do this', 'the host cannot do this']);
  // Two repeated raises of flashFrame and one repeated note of frameless make three; skipTaskbar
  // is supported, so it logs nothing.
  expect(recorder.lines('debug')).toHaveLength(3);
});
