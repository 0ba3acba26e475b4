// The shell's own addresses. Requests to them never leave the browser: the host pauses exactly
// these (a Fetch-domain URL pattern) and answers them itself. The ".invalid" name cannot resolve,
// so a request the host did not pause fails instead of reaching any server.

export const SHELL_ORIGIN = 'https://shell.torvane.invalid';
export const SHELL_URL_PATTERN = `${SHELL_ORIGIN}/*`;

export const SHELL_PATHS = Object.freeze({
  /** A frame's first call: who it is to the host (role, page script, window, the document's first nonce). */
  hello: '/hello',
  /** Synchronous page-to-main messages. */
  sync: '/sync',
  /** The host's own synchronous operations (window properties, attaching a view). */
  host: '/host',
});

/** Script world of the host's page scripts: the page's own scripts cannot reach into it. */
export const SHELL_WORLD = 'torvane-shell';
