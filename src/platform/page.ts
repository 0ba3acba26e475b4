// What a window page has of its own window. Each operation reaches the main process through the
// host's own channel, which acts only on the window that shows the sending page.

import type { Events } from './events';
import type { Rect, Size } from './geometry';
import type { ClientProperties } from './plainData';

export type CurrentWindowEvents = {
  show: [];
  focus: [];
  restore: [];
};

export interface CurrentWindow extends Events<CurrentWindowEvents> {
  readonly id: number;
  /** The window's client properties, read synchronously (blocks the page briefly). */
  clientProperties(): ClientProperties;
  getBounds(): Rect;
  setPosition(x: number, y: number): void;
  getSize(): Size;
  setSize(width: number, height: number): void;
  getContentSize(): Size;
  setContentSize(width: number, height: number): void;
  center(): void;
  show(): void;
  close(): void;
  minimize(): void;
  maximize(): void;
  restore(): void;
  isMaximized(): boolean;
  isModal(): boolean;
  /** Bounds of the parent window, or null without one. */
  getParentBounds(): Rect | null;
}
