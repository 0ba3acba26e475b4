// What the player did to a window through the window manager, judged against the window's rules:
// the browser's report after the client's last change against the one read now. The window takes
// what the rules allow (with its event) and puts back what they forbid.

import type { Rect } from '../geometry';

/** A window's bounds and state as the protocol reads and sets them. */
export interface ProtocolBounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: 'normal' | 'minimized' | 'maximized' | 'fullscreen';
}

export type ReportedBounds = Required<ProtocolBounds>;

/** What the player may do to a window through the window manager; the client's own calls may do all. */
export interface Rules {
  resizable: boolean;
  minimizable: boolean;
  maximizable: boolean;
  movable: boolean;
  closable: boolean;
}

/** What the window makes of the player's change. */
export type PlayerChange =
  /** Nothing the window keeps changed. */
  | { readonly kind: 'none' }
  /** Forbidden: the window goes back to `back` (and keeps `bounds`, when given). */
  | { readonly kind: 'undo'; readonly back: ReportedBounds; readonly bounds?: Rect }
  | { readonly kind: 'minimized' }
  | { readonly kind: 'maximized' }
  /** Back to the normal state, at these bounds. */
  | { readonly kind: 'normal'; readonly bounds: Rect }
  /** Moved or resized in the normal state. */
  | { readonly kind: 'moved'; readonly bounds: Rect };

const sameState = (a: ProtocolBounds['windowState'], b: ProtocolBounds['windowState']) =>
  (a === 'fullscreen' ? 'maximized' : a) === (b === 'fullscreen' ? 'maximized' : b);

const rectOf = (b: ReportedBounds): Rect => ({ x: b.left, y: b.top, width: b.width, height: b.height });

export function judgeChange(before: ReportedBounds, now: ReportedBounds, rules: Rules): PlayerChange {
  if (!sameState(now.windowState, before.windowState)) {
    if (now.windowState === 'minimized')
      return rules.minimizable ? { kind: 'minimized' } : { kind: 'undo', back: before };
    if (now.windowState === 'maximized' || now.windowState === 'fullscreen')
      return rules.maximizable ? { kind: 'maximized' } : { kind: 'undo', back: before };
    return { kind: 'normal', bounds: rectOf(now) };
  }
  if (now.windowState !== 'normal') return { kind: 'none' };
  const resized = now.width !== before.width || now.height !== before.height;
  const moved = now.left !== before.left || now.top !== before.top;
  if ((resized && !rules.resizable) || (moved && !rules.movable)) {
    const keep = {
      left: rules.movable ? now.left : before.left,
      top: rules.movable ? now.top : before.top,
      width: rules.resizable ? now.width : before.width,
      height: rules.resizable ? now.height : before.height,
    };
    return {
      kind: 'undo',
      back: { ...keep, windowState: 'normal' },
      bounds: rectOf({ ...keep, windowState: 'normal' }),
    };
  }
  return resized || moved ? { kind: 'moved', bounds: rectOf(now) } : { kind: 'none' };
}

/** The protocol calls that put a window back: a state change and new bounds only go in separate calls. */
export function putBackSteps(bounds: ReportedBounds): ProtocolBounds[] {
  if (bounds.windowState !== 'normal') return [{ windowState: bounds.windowState }];
  return [
    { windowState: 'normal' },
    { left: bounds.left, top: bounds.top, width: bounds.width, height: bounds.height },
  ];
}

/**
 * The check of the player's changes, one at a time: a call while one runs gets the running one's
 * promise and asks for one more run after it.
 */
export function oneAtATime(run: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | null = null;
  let again = false;
  const next = (): Promise<void> => {
    if (running) {
      again = true;
      return running;
    }
    running = run().finally(() => {
      running = null;
      if (again) {
        again = false;
        void next();
      }
    });
    return running;
  };
  return next;
}
