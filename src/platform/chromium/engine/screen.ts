// The primary display as the engine reports it to its pages: size and work area (the screen less
// the task bar and panels). Read asynchronously and kept, since the platform's screen answers at
// once. A headless engine has no display: it is started with the configured one
// (`headlessScreenSwitch`) and reports that.

import type { Rect, Size } from '../../geometry';
import type { Log } from '../../log';
import type { Display, Screen } from '../../system';
import { evaluateIsolated, type ProtocolChannel } from './protocol';

/** What a headless engine reports itself when told nothing else. */
export const HEADLESS_DISPLAY: Size = Object.freeze({ width: 1280, height: 720 });

/** That size as a display with no panels: what a headless engine reports unless configured. */
export const DEFAULT_HEADLESS_DISPLAY: Display = Object.freeze({
  size: HEADLESS_DISPLAY,
  workArea: Object.freeze({ x: 0, y: 0, ...HEADLESS_DISPLAY }),
});

export interface EngineScreenOptions {
  /** A page of the engine to read the display in (the host's own page, which lives as long as the browser). */
  readonly channel: ProtocolChannel;
  /** Answered before the first read; default HEADLESS_DISPLAY with no panels. */
  readonly initial?: Display;
  readonly log: Log;
}

/** The switch that gives a headless engine this display (its work area as insets from the edges). */
export function headlessScreenSwitch(display: Display): string {
  const { size, workArea } = display;
  const counts = [size.width, size.height, workArea.x, workArea.y, workArea.width, workArea.height];
  if (!counts.every((n) => Number.isInteger(n) && n >= 0) || size.width === 0 || size.height === 0)
    throw new RangeError('a display is counted in whole pixels, above zero');
  const right = size.width - workArea.x - workArea.width;
  const bottom = size.height - workArea.y - workArea.height;
  if (right < 0 || bottom < 0) throw new RangeError('the work area lies outside the display');
  const insets = [
    ['workAreaLeft', workArea.x],
    ['workAreaTop', workArea.y],
    ['workAreaRight', right],
    ['workAreaBottom', bottom],
  ]
    .filter(([, n]) => n !== 0)
    .map(([name, n]) => ` ${name}=${n}`)
    .join('');
  return `--screen-info={${size.width}x${size.height}${insets}}`;
}

const READ_DISPLAY = `({
  width: screen.width, height: screen.height,
  x: screen.availLeft, y: screen.availTop, availWidth: screen.availWidth, availHeight: screen.availHeight,
})`;

function isCount(n: unknown): n is number {
  return typeof n === 'number' && Number.isFinite(n) && n >= 0;
}

function freezeDisplay(size: Size, workArea: Rect): Display {
  return Object.freeze({ size: Object.freeze({ ...size }), workArea: Object.freeze({ ...workArea }) });
}

export class EngineScreen implements Screen {
  readonly #options: EngineScreenOptions;
  #display: Display;

  constructor(options: EngineScreenOptions) {
    this.#options = options;
    const initial = options.initial ?? DEFAULT_HEADLESS_DISPLAY;
    this.#display = freezeDisplay(initial.size, initial.workArea);
  }

  /** The display last read (the initial one before the first read). */
  primaryDisplay(): Display {
    return this.#display;
  }

  /** Reads the display again from the engine. */
  async refresh(): Promise<Display> {
    const d = await evaluateIsolated<Record<string, unknown>>(this.#options.channel, READ_DISPLAY);
    const { width, height, x, y, availWidth, availHeight } = d;
    if (![width, height, availWidth, availHeight].every(isCount) || ![x, y].every(Number.isFinite)) {
      this.#options.log.warn('the engine reported no usable display', { display: d });
      return this.#display;
    }
    this.#display = freezeDisplay(
      { width: width as number, height: height as number },
      { x: x as number, y: y as number, width: availWidth as number, height: availHeight as number },
    );
    return this.#display;
  }
}
