/*
 * Checks against a recorder that a kind's first ask warns and later ones drop to debug, whether
 * raised or noted.
 */
import { expect, it } from 'vitest';
import { createLogRecorder } from '../log';
import { UnsupportedOnce } from './unsupportedOnce';

it('raises the first ask of each kind and logs the later ones only', () => {
  const recorder = createLogRecorder({ level: 'debug' });
  const unsupported = new UnsupportedOnce(recorder.log);
  expect(() => unsupported.raise('flashing')).toThrow(expect.objectContaining({ name: 'UnsupportedError' }));
  expect(() => unsupported.raise('flashing')).not.toThrow();
  expect(() => unsupported.raise('on top')).toThrow('on top is not supported by this host');
  unsupported.note('no frame');
  unsupported.note('no frame');
  // Flashing, on top and no frame each warn once; the repeats of flashing and no frame make the
  // two debug lines.
  expect(recorder.lines('warn')).toHaveLength(3);
  expect(recorder.lines('debug')).toHaveLength(2);
});
