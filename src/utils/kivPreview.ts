/**
 * The developer preview marker of the main process: the cookie that a developer keeps for the
 * operator's lobby page in a browser partition, sent with requests to the gateway as a header.
 * Read anew for every request.
 */
import { KivPreviewCookie } from 'felt-common/utils/kivPreview';
import { HttpHeaders } from 'felt-common/utils/constants';
import type { CookieStore } from '../platform';
import { type Log, silentLog } from '../platform/log';

export const KIV_PREVIEW_COOKIE = KivPreviewCookie;
export const KIV_PREVIEW_HEADER = HttpHeaders.KIV_PREVIEW;

/** The preview cookie's value that the store would send to the address; never fails. */
export async function readKivPreviewAsync(
  cookies: CookieStore,
  url: string | null | undefined,
  log: Log = silentLog,
): Promise<string | undefined> {
  if (!url) return undefined;
  try {
    const found = await cookies.get({ url, name: KIV_PREVIEW_COOKIE });
    const value = found[0]?.value;
    return value ? value : undefined;
  } catch (error) {
    // Without the marker the request still goes out, as a player's would.
    log.debug('The preview cookie could not be read; the request goes without it', { error });
    return undefined;
  }
}

/** The preview header for a value, or no header at all. */
export function kivPreviewHeaders(value: string | null | undefined): Readonly<Record<string, string>> {
  return value ? { [KIV_PREVIEW_HEADER]: value } : {};
}
