/*
 * Checks that completeSteps passes a supplied step through untouched and fills each gap with a
 * neutral answer, logged once per step name.
 */
import { describe, expect, it } from 'vitest';
import { createLogRecorder } from '../../platform/log';
import { completeSteps } from './startupSteps';

describe('the steps of a build', () => {
  it('uses a given step as it is, and a missing one as its stand-in that says so once', async () => {
    const { log, lines } = createLogRecorder({ level: 'debug' });
    const steps = completeSteps({ loadUserLang: () => 'de' }, log);
    expect(steps.loadUserLang()).toBe('de');
    expect(steps.isPreviousInstanceRunning()).toBe(false);
    expect(steps.isPreviousInstanceRunning()).toBe(false);
    await expect(steps.initFromEndpointsAsync({ lang: 'en' } as never)).resolves.toEqual({ lang: 'en' });
    expect(lines('debug')).toEqual([
      'The start-up step "isPreviousInstanceRunning" is not part of this build yet',
      'The start-up step "initFromEndpointsAsync" is not part of this build yet',
    ]);
  });
});
