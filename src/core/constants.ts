/** Constants of the client's own core, shared by the main process and the window pages. */

/** Horizontal and vertical step, in px, between two windows of a cascade. */
export const CascadeOffset = 20;
