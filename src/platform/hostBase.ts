// What both hosts' windows and contents derive the same way: a window's position, sizes and
// centring from its outer bounds and its frame, and the plain state getters of a contents.

import type { ContentsEvents } from './contents';
import { Emitter } from './emitter';
import type { Rect, Size } from './geometry';
import type { WindowEvents } from './windows';

/** A window's geometry from its outer bounds: the host gives the bounds, the frame and the work area. */
export abstract class WindowBase extends Emitter<WindowEvents> {
  abstract getBounds(): Rect;
  abstract setBounds(bounds: Partial<Rect>): void;
  /** Outer size less content size (none for a frameless window). */
  protected abstract frameInsets(): Size;
  /** The primary display's work area, where center() places the window. */
  protected abstract workArea(): Rect;

  getPosition(): readonly [x: number, y: number] {
    const { x, y } = this.getBounds();
    return [x, y];
  }

  setPosition(x: number, y: number): void {
    this.setBounds({ x, y });
  }

  getSize(): Size {
    const { width, height } = this.getBounds();
    return { width, height };
  }

  setSize(width: number, height: number): void {
    this.setBounds({ width, height });
  }

  getContentSize(): Size {
    const { width, height } = this.getBounds();
    const inset = this.frameInsets();
    return { width: width - inset.width, height: height - inset.height };
  }

  setContentSize(width: number, height: number): void {
    const inset = this.frameInsets();
    this.setBounds({ width: width + inset.width, height: height + inset.height });
  }

  center(): void {
    const { width, height } = this.getBounds();
    const area = this.workArea();
    this.setPosition(
      Math.round(area.x + (area.width - width) / 2),
      Math.round(area.y + (area.height - height) / 2),
    );
  }
}

/** A contents' address, loading state, end and process, as the host last set them. */
export abstract class ContentsBase extends Emitter<ContentsEvents> {
  protected currentUrl = '';
  protected loadingNow = false;
  protected ended = false;
  protected osPid = 0;

  getURL(): string {
    return this.currentUrl;
  }

  isLoading(): boolean {
    return this.loadingNow;
  }

  isDestroyed(): boolean {
    return this.ended;
  }

  /** The id of the operating-system process that renders the page. */
  processId(): number {
    return this.osPid;
  }
}
