// What the Chromium host can do, as data: the README's table of what the engine cannot do, so
// callers branch before they act. Each false kind raises UnsupportedError on every call (or, a
// creation option, is logged once and the window is still made).

import type { HostSupport } from '../unsupported';

export const CHROMIUM_SUPPORT: HostSupport = Object.freeze({
  // No protocol call asks the desktop for the player's attention.
  flashFrame: false,
  // Stacking is the window manager's; no protocol call changes it.
  alwaysOnTop: false,
  childAboveParent: false,
  // The window manager (or the browser) draws every app-mode window's frame.
  frameless: false,
  hiddenTitleBar: false,
  // The browser's own window: no protocol call sets these per window.
  skipTaskbar: false,
  windowIcon: false,
  // Throttling is off for the whole browser (launch switches), never per window.
  backgroundThrottling: false,
  // The engine has no plug-ins; its features are launch switches of the whole browser.
  plugins: false,
  engineFeatures: false,
  // App-mode windows have no menu bar; macOS shows the browser's own.
  applicationMenuBar: false,
  // No extension store and no network to fetch them from.
  devExtensions: false,
  // Such a view is a credentialless frame: the engine keeps its cookies in the frame's own
  // storage, which no protocol call reads or writes.
  isolatedViewCookies: false,
});
