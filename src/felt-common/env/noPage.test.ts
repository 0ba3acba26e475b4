/*
 * Checks that without a window the page inputs read as absent, false or zero, even when
 * `navigator` and `document` exist as globals, and that the preview reader then finds nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { readKivPreviewValue } from '../utils/kivPreview';
import { getPageEnvironment } from './page';

describe('page environment without a page (main process)', () => {
  it('has no window, cookies, user agent, location or storage, whatever Node offers globally', () => {
    // Both stubs hold usable values, so a lookup that went by these globals rather than by
    // `window` would fail the expectations below.
    vi.stubGlobal('navigator', { userAgent: 'Node.js/22', platform: 'linux' });
    vi.stubGlobal('document', { cookie: 'kivPreview=abc' });
    const page = getPageEnvironment();
    expect(page.hasWindow).toBe(false);
    expect([page.cookieText(), page.userAgent(), page.navigatorPlatform(), page.clientHints()]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect([page.location(), page.localStorage()]).toEqual([undefined, undefined]);
    expect([page.isHidden(), page.hasFocus(), page.innerSize()]).toEqual([
      false,
      false,
      { width: 0, height: 0 },
    ]);
    expect(readKivPreviewValue()).toBeUndefined();
  });
});
