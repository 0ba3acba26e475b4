// The user agent of every page the host shows: Chromium's own, a blank and the client's suffix
// (the token by which the client's pages know that they run in the shell).

/** What the host's set-up of each target sends (the protocol's user-agent override). */
export interface UserAgentOverride {
  readonly userAgent: string;
  /** The browser's own client hints: an override without them would turn them off. */
  readonly userAgentMetadata?: Record<string, unknown>;
}

/** The client hints a page asks for beside the ones it always gets (brands, mobile, platform). */
export const HIGH_ENTROPY_HINTS = Object.freeze([
  'architecture',
  'bitness',
  'formFactors',
  'fullVersionList',
  'model',
  'platformVersion',
  'wow64',
]);

/** The hints the protocol takes back, by the names a page reads them under. */
const METADATA_KEYS = ['brands', 'mobile', 'platform', ...HIGH_ENTROPY_HINTS];
const REQUIRED_METADATA_KEYS = ['mobile', 'platform', 'platformVersion', 'architecture', 'model'];

/** Visible ASCII words with single blanks between them: a header value that stays one token list. */
const SUFFIX = /^[\x21-\x7e]+(?: [\x21-\x7e]+)*$/;

/** The suffix to add, or undefined for none; throws on one that is no plain header text. */
export function checkUserAgentSuffix(suffix: string | undefined): string | undefined {
  if (suffix === undefined || suffix === '') return undefined;
  if (typeof suffix !== 'string' || !SUFFIX.test(suffix))
    throw new Error(
      `the user-agent suffix must be visible ASCII words with single blanks between them: ${JSON.stringify(suffix)}`,
    );
  return suffix;
}

/**
 * The override of a browser whose own user agent is browserUserAgent; hints is what its pages
 * read from navigator.userAgentData (nothing where they cannot).
 */
export function userAgentOverride(
  browserUserAgent: string,
  suffix: string,
  hints: unknown,
): UserAgentOverride {
  const userAgent = `${browserUserAgent} ${suffix}`;
  if (typeof hints !== 'object' || hints === null) return { userAgent };
  const given = hints as Record<string, unknown>;
  if (!REQUIRED_METADATA_KEYS.every((key) => given[key] !== undefined)) return { userAgent };
  const userAgentMetadata: Record<string, unknown> = {};
  for (const key of METADATA_KEYS) if (given[key] !== undefined) userAgentMetadata[key] = given[key];
  return { userAgent, userAgentMetadata };
}
