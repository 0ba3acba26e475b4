import { describe, expect, it } from 'vitest';
import { windowParams } from './windowParams';

describe('the Game window row', () => {
  it('holds the default and minimum content size of a table window', () => {
    expect(windowParams.Game).toEqual({ width: 960, height: 560, minWidth: 640, minHeight: 483 });
    expect(Object.isFrozen(windowParams.Game)).toBe(true);
  });
});
