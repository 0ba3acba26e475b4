/**
 * Where a new game window goes: one cascade step past the highest visible game window still on
 * the grid. The grid starts where the desktop put the first game window (`initialOffsetY`: on
 * macOS the menu bar pushes a window at y 0 down), so a window the player moved off it does not
 * count, and a freed lower index is not reused.
 */
import { CascadeOffset } from '../../../core/constants';

export type Position = readonly [x: number, y: number];

/** The cascade index of a window at the position, or null when it is off the grid. */
function cascadeIndex([x, y]: Position, initialOffsetY: number): number | null {
  return x % CascadeOffset === 0 && (y - initialOffsetY) % CascadeOffset === 0 ? x / CascadeOffset : null;
}

/** The position of a new game window among the visible game windows at these positions. */
export function cascadePosition(visible: readonly Position[], initialOffsetY: number): Position {
  const indices = visible
    .map((position) => cascadeIndex(position, initialOffsetY))
    .filter((index): index is number => index !== null);
  if (indices.length === 0) return [0, 0];
  const next = Math.max(...indices) + 1;
  return [next * CascadeOffset, next * CascadeOffset + initialOffsetY];
}
