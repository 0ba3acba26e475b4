/*
 * Checks that the exported constant and the process-type function give the same answer for four
 * kinds of process, including a page that has no process object.
 */
import { describe, expect, it } from 'vitest';
import { asProcess } from '../../test/support/processes';
import type { ProcessObject } from '../utils/processFacts';
import { isRenderer } from '../utils/deskapp';
import constant from './isRenderer';

describe('isRenderer constant', () => {
  it.each<[string, ProcessObject | undefined, boolean]>([
    ['a page without a process object', undefined, true],
    ['the main process', { platform: 'win32', type: 'main' }, false],
    ['a window page', { platform: 'win32', type: 'page' }, true],
    ['a plain runtime', { platform: 'linux', argv: ['node'] }, false],
  ])('agrees with the process-type test in %s', async (_, proc, expected) => {
    await asProcess(proc);
    // The import is a live binding, so it is read only after `asProcess` has set up the process
    // for this row.
    expect(constant).toBe(expected);
    expect(isRenderer()).toBe(constant);
  });
});
