/** Helpers the newer sub-clients share. */

export const UNAUTHORIZED_MESSAGE = 'No token was provided';

/** Fails an operation that needs the player's token and was given none, before anything is sent. */
export function throwUnauthorizedError(): never {
  throw new Error(UNAUTHORIZED_MESSAGE);
}
