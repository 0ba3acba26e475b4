/**
 * The developer preview marker. A developer sets the cookie by hand on the
 * page; requests to the API's host carry no cookies of the page's host, so the
 * REST layers copy its value into a header. Read anew for every request.
 */
import { getPageEnvironment } from '../env/page';
import { libraryLogger } from './logger';

export const KivPreviewCookie = 'kivPreview';

/** One or more printable ASCII characters, blank and tilde included: safe in a header. */
const HEADER_SAFE = /^[\x20-\x7E]+$/;

/** The preview cookie's value when it is set and header-safe; never fails. */
export function readKivPreviewValue(): string | undefined {
  const text = getPageEnvironment().cookieText();
  if (!text) return undefined;
  for (const entry of text.split(';')) {
    const eq = entry.indexOf('=');
    if (eq < 0 || entry.slice(0, eq).trim() !== KivPreviewCookie) continue;
    // The first entry of the name decides, even when its value is rejected.
    let value: string;
    try {
      value = decodeURIComponent(entry.slice(eq + 1));
    } catch (error) {
      // The error names no part of the value, which is never logged.
      libraryLogger().debug('The preview cookie holds a malformed escape; no preview header is sent', {
        error,
      });
      return undefined;
    }
    return HEADER_SAFE.test(value) ? value : undefined;
  }
  return undefined;
}
