/*
 * Checks the colour parser, null standing for unreadable text.
 */
import { expect, it } from 'vitest';
import { cssColor } from './windowColor';

// Eight digits put alpha first: 0x80 is 128, and 128 / 255 rounds to 0.502.
it.each([
  ['#fff', { r: 255, g: 255, b: 255, a: 1 }],
  ['#1e2a3b', { r: 30, g: 42, b: 59, a: 1 }],
  ['#801e2a3b', { r: 30, g: 42, b: 59, a: 0.502 }],
  ['red', null],
  ['#12345', null],
  ['#1e2a3g', null],
])('reads the window colour %s', (text, color) => {
  expect(cssColor(text)).toEqual(color);
});
