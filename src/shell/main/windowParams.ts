/**
 * How a window of each type is made: its size and limits, keyed by window type.
 * The window factory lays a caller's options over a row; the window arranging
 * functions reset table windows to the `Game` row's size.
 *
 * The table window's size lives in core, where the arranging functions (loaded
 * by window pages too) read it without pulling main-process code into a page.
 */
import { GameWindowSize } from '../../core/constants';
import type { WindowOptions } from '../../platform';

/** One row: the options a window of that type starts from. */
export type WindowParamsRow = Readonly<WindowOptions>;

const gameRow = Object.freeze({ ...GameWindowSize } as const satisfies WindowParamsRow);

export const windowParams = Object.freeze({
  Game: gameRow,
} as const satisfies Readonly<Record<string, WindowParamsRow>>);

export type WindowParamsName = keyof typeof windowParams;
