import { describe, expect, it } from 'vitest';
import { hasNoDisplay } from './display';

describe('the display', () => {
  it.each([
    ['linux', {}, true],
    ['linux', { DISPLAY: '' }, true],
    ['linux', { DISPLAY: ':99' }, false],
    ['linux', { WAYLAND_DISPLAY: 'wayland-0' }, false],
    ['freebsd', {}, true],
    ['win32', {}, false],
    ['darwin', {}, false],
  ])('on %s with %j is missing: %s', (platform, environment, missing) => {
    expect(hasNoDisplay(platform, environment)).toBe(missing);
  });
});
