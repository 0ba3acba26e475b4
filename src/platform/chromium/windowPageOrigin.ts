// The origin the Chromium host reports for its own window pages: the client's files, shown from
// the application folder. No operator page can have it (operator pages are http(s) documents).

export const CHROMIUM_WINDOW_PAGE_ORIGIN = 'file://';

/** The origin the host reports for a document's address ("file://" for every file address). */
export function originOf(url: string): string {
  try {
    const u = new URL(url);
    return u.protocol === 'file:' ? CHROMIUM_WINDOW_PAGE_ORIGIN : u.origin;
  } catch {
    return 'null';
  }
}
