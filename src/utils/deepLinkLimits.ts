/** The caps of a deep link, apart so that the channel map can name them. */

/** The longest link text taken; a login link is a few hundred characters. */
export const DEEP_LINK_MAX_LENGTH = 4096;

/** The longest login token taken (the operator's tokens are far shorter). */
export const DEEP_LINK_TOKEN_MAX_LENGTH = 2048;
