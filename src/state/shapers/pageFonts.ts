/**
 * The lobby page's fonts: one system font list for every language, and the font-size classes
 * ("fontSize9to11" and the like), whose size is the lower bound of the range for every language
 * but simplified Chinese, which takes the upper. The rules reach the document through
 * `PageFonts`, so a test on a plain document reads them.
 */
import { Language } from 'felt-common/utils/constants';

export const PAGE_FONT_FAMILY =
  '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, "Helvetica Neue", Arial, "Noto Sans", sans-serif';

/** The size ranges, lower and upper bound in pixels. */
export const FONT_SIZE_RANGES: readonly (readonly [number, number])[] = Object.freeze([
  [9, 11],
  [9, 12],
  [10, 11],
  [10, 12],
  [11, 12],
  [11, 13],
  [12, 13],
  [12, 14],
  [13, 15],
  [15, 16],
]);

/** Class name to size in pixels, for the language. */
export function fontSizesFor(lang: string): Readonly<Record<string, number>> {
  const upper = lang === Language.ZhHans;
  return Object.freeze(
    Object.fromEntries(
      FONT_SIZE_RANGES.map(([low, high]) => [`fontSize${low}to${high}`, upper ? high : low]),
    ),
  );
}

export interface PageFonts {
  /** Sets the page's font family and replaces every font-size rule with these. */
  apply(fontFamily: string, sizes: Readonly<Record<string, number>>): void;
}

export const FONT_RULES_ELEMENT_ID = 'font-size-rules';

/** The fonts of a document: the body's font family and one style element holding the size rules. */
export function documentFonts(document: Document): PageFonts {
  return Object.freeze({
    apply(fontFamily: string, sizes: Readonly<Record<string, number>>) {
      document.body.style.fontFamily = fontFamily;
      let element = document.getElementById(FONT_RULES_ELEMENT_ID);
      if (!element) {
        element = document.createElement('style');
        element.id = FONT_RULES_ELEMENT_ID;
        document.head.appendChild(element);
      }
      // Class names and sizes are our own, never a page's text.
      element.textContent = Object.entries(sizes)
        .map(([name, px]) => `.${name} { font-size: ${px}px; }`)
        .join('\n');
    },
  });
}
