/**
 * How a window of each type is made: its size and limits, keyed by window type.
 * The window factory lays a caller's options over a row; the window arranging
 * functions reset table windows to the `Game` row's size.
 *
 * Rows hold plain numbers only, so the arranging module (loaded by window pages
 * too) can read them without pulling main-process code into a page.
 */
import type { WindowOptions } from '../../platform';

/** One row: the options a window of that type starts from. */
export type WindowParamsRow = Readonly<WindowOptions>;

const gameRow = Object.freeze({
  width: 960,
  height: 560,
  minWidth: 640,
  minHeight: 483,
} as const satisfies WindowParamsRow);

export const windowParams = Object.freeze({
  Game: gameRow,
} as const satisfies Readonly<Record<string, WindowParamsRow>>);

export type WindowParamsName = keyof typeof windowParams;
