/** Constants of the client's own core, shared by the main process and the window pages. */

/** Horizontal and vertical step, in px, between two windows of a cascade. */
export const CascadeOffset = 20;

/** Content size and minimum content size of a new table window. */
export const GameWindowSize = Object.freeze({
  width: 960,
  height: 560,
  minWidth: 640,
  minHeight: 483,
} as const);

/** The application name the API clients send (the flag service's "X-PokerAPI-FF-Service-Name"). */
export const ApiClientAppName = 'felt-desktopp';
