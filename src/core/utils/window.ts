/**
 * Arranging table windows: back to the default size, in a cascade, tiled side by
 * side, or maximised. The last window of a list is focused last and so ends up
 * in front. The callers choose the windows; every operation applies to whatever
 * windows it is given, at the moment of the call.
 */
import type { Rect, Screen, ShellWindow } from '../../platform';
import { CascadeOffset, GameWindowSize } from '../constants';

/** What arranging needs of a window handle. */
export type ArrangedWindow = Pick<
  ShellWindow,
  'id' | 'focus' | 'maximize' | 'getContentSize' | 'setContentSize' | 'setPosition' | 'setBounds'
>;

const defaultSize = GameWindowSize;

/** A new list of the same windows in ascending order of id; the given list stays as it is. */
export function sortById<W extends ArrangedWindow>(windows: readonly W[]): W[] {
  return [...windows].sort((a, b) => a.id - b.id);
}

/** Sets the window's content size to the table window's default size, whatever its type. */
export function toDefaultSize(window: Pick<ArrangedWindow, 'setContentSize'>): void {
  window.setContentSize(defaultSize.width, defaultSize.height);
}

/**
 * The list to arrange, with the window to focus last and the others by id. A list of
 * one window comes back as it is, even when another window asks; a window to focus
 * that is not in the list is added after the others.
 */
export function placeWindowAsLastOne<W extends ArrangedWindow>(windows: readonly W[], windowToFocus: W): W[] {
  if (windows.length === 1) return [...windows];
  // By id: two handles of one window are the same window.
  const others = windows.filter((w) => w.id !== windowToFocus.id);
  return [...sortById(others), windowToFocus];
}

/** Default size, then focus, then one cascade step further for each window; no wrap-around. */
export function cascade(windows: readonly ArrangedWindow[]): void {
  windows.forEach((window, n) => {
    toDefaultSize(window);
    window.focus();
    window.setPosition(CascadeOffset * n, CascadeOffset * n);
  });
}

/** Focuses and maximises each window, in list order. */
export function fullScreen(windows: readonly ArrangedWindow[]): void {
  for (const window of windows) {
    window.focus();
    window.maximize();
  }
}

/** Outer bounds of each window of a tiling of two, three or four; null for any other count. */
function tileBounds(count: number, workWidth: number, workHeight: number): Rect[] | null {
  const w = defaultSize.width;
  const h = defaultSize.height;
  const cx = workWidth / 2;
  const cy = workHeight / 2;
  let bounds: Rect[];
  switch (count) {
    case 2:
    case 3: {
      const y = cy - h / 2;
      bounds = [
        { x: cx - w, y, width: w, height: h },
        { x: cx, y, width: w, height: h },
      ];
      // The third stands centred over the seam, in front of the other two.
      if (count === 3) bounds.push({ x: cx - w / 2, y, width: w, height: h });
      break;
    }
    case 4: {
      // The full height of the work area in two rows, at the default proportion.
      const h4 = workHeight / 2;
      const w4 = Math.round((h4 * w) / h);
      bounds = [
        { x: cx - w4, y: 0, width: w4, height: h4 },
        { x: cx, y: 0, width: w4, height: h4 },
        { x: cx - w4, y: h4, width: w4, height: h4 },
        { x: cx, y: h4, width: w4, height: h4 },
      ];
      break;
    }
    default:
      return null;
  }
  // Math.round takes halves toward positive infinity (-277.5 gives -277).
  return bounds.map((b) => ({
    x: Math.round(b.x),
    y: Math.round(b.y),
    width: Math.round(b.width),
    height: Math.round(b.height),
  }));
}

/**
 * Tiles two, three or four windows on the primary display's work area; any other
 * number is left alone. Positions count from the screen's origin, not the work
 * area's, and the sizes are asked for even when below a window's minimum.
 */
export function tile(windows: readonly ArrangedWindow[], screen: Screen): void {
  const { width, height } = screen.primaryDisplay().workArea;
  const bounds = tileBounds(windows.length, width, height);
  if (bounds === null) return;
  windows.forEach((window, i) => {
    // Same length as the list, by construction.
    window.setBounds(bounds[i] as Rect);
    window.focus();
  });
}

/** The windows, in list order, whose current content width is at most the given width. */
export function getWindowsWithWidthLessThanValue<W extends ArrangedWindow>(
  windows: readonly W[],
  minWidth: number,
): W[] {
  return windows.filter((w) => w.getContentSize().width <= minWidth);
}
