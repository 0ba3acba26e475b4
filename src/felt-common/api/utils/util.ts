/** Request helpers shared by the API clients: URL joining and the token header fragment. */
import { HttpHeaders } from '../../utils/constants';

/**
 * Joins URL pieces as they are and collapses each doubled slash to one, except
 * the one behind a lower-case "http:" or "https:". No slash is ever added, and
 * a double slash behind any other scheme ("wss:", "HTTPS:") loses one too.
 */
export function joinUrl(...pieces: ReadonlyArray<string | number>): string {
  return pieces
    .join('')
    .replace(/(https?:)?\/\//g, (match, scheme: string | undefined) => (scheme === undefined ? '/' : match));
}

// A type, not an interface, so that it fits the REST layers' header maps.
export type AuthHeaders = {
  [HttpHeaders.AUTH_TOKEN]?: string;
  [HttpHeaders.INTERNAL_LOGIN]?: boolean;
};

/** Request settings that carry only headers: merged field by field, it replaces a caller's header map. */
export interface AuthHeaderFragment {
  headers: AuthHeaders;
}

export function generateAuthHeader(authToken?: string | null): AuthHeaderFragment {
  if (typeof authToken !== 'string' || authToken === '') return { headers: {} };
  return { headers: { [HttpHeaders.AUTH_TOKEN]: authToken, [HttpHeaders.INTERNAL_LOGIN]: true } };
}
