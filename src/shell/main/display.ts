/** Whether the client has a display to draw its windows on. */

/**
 * True on Linux and the BSDs without an X or Wayland display (a server, a container, CI): the
 * engine then runs headless. Windows and macOS always have one.
 */
export function hasNoDisplay(
  platform: string,
  environment: Readonly<Record<string, string | undefined>>,
): boolean {
  if (platform === 'win32' || platform === 'darwin') return false;
  return !environment.DISPLAY && !environment.WAYLAND_DISPLAY;
}
