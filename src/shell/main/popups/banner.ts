/**
 * An operator banner record (`url`, `size` as width "^" height, `durationSeconds`) read into what
 * its popup is made with: pure, so each rule is checked on its own. Only an http or https page
 * is shown: the record is operator data and its page is loaded in a window of the client's own.
 */
import type { Rect } from '../../../platform/geometry';
import { webAddress } from '../../../utils/urlPolicy';

/** A popup page shows an operator page of this type. */
export const EXTERNAL_CONTENT = 'externalContent';

/** The longest delay a timer keeps; a longer one would fire at once. */
export const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;

export interface BannerPopup {
  /** The page, re-serialised as it was checked. */
  readonly url: string;
  readonly width: number;
  readonly height: number;
  /** ms; undefined when the banner stays until it is closed. */
  readonly autoHideDelay: number | undefined;
}

export type BannerReading =
  | { readonly ok: true; readonly banner: BannerPopup; readonly badDuration: boolean }
  | { readonly ok: false; readonly reason: string };

const WHOLE = /^\d+$/;

/** A whole decimal number read from text (or a whole number as it stands); null otherwise. */
function whole(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null;
  if (typeof value !== 'string' || !WHOLE.test(value.trim())) return null;
  const n = Number(value.trim());
  return Number.isSafeInteger(n) ? n : null;
}

/** Width and height from "width^height"; null unless both are whole numbers above 0. */
export function bannerSize(size: unknown): { readonly width: number; readonly height: number } | null {
  if (typeof size !== 'string') return null;
  const parts = size.split('^');
  if (parts.length !== 2) return null;
  const [width, height] = parts.map(whole);
  return width && height ? { width, height } : null;
}

/** The banner's record read; a duration that is there but no whole number of seconds is noted. */
export function readBanner(record: unknown): BannerReading {
  if (typeof record !== 'object' || record === null) return { ok: false, reason: 'the banner is no record' };
  const { url, size, durationSeconds } = record as Record<string, unknown>;
  const address = webAddress(url);
  if (address === null) return { ok: false, reason: 'its address is not an http or https address' };
  const measured = bannerSize(size);
  if (measured === null) return { ok: false, reason: 'its size is not a width and a height in px' };
  const absent = durationSeconds === undefined || durationSeconds === null || durationSeconds === '';
  const seconds = absent ? null : whole(durationSeconds);
  const autoHideDelay = seconds === null ? undefined : Math.min(seconds * 1000, MAX_TIMER_DELAY_MS);
  return {
    ok: true,
    banner: { url: address, ...measured, autoHideDelay },
    badDuration: !absent && seconds === null,
  };
}

/** Where a banner of the size goes: centred on the bounds, rounded to whole px. */
export function bannerPosition(
  bounds: Rect,
  size: { readonly width: number; readonly height: number },
): { readonly x: number; readonly y: number } {
  return {
    x: Math.round(bounds.x + (bounds.width - size.width) / 2),
    y: Math.round(bounds.y + (bounds.height - size.height) / 2),
  };
}
