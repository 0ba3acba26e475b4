/*
 * Checks the two steps of building a page's user agent: which suffixes are accepted, and which
 * client hints go along with the finished string.
 */
import { describe, expect, it } from 'vitest';
import { checkUserAgentSuffix, userAgentOverride } from './userAgent';

const OWN =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36';

// What a page reads from navigator.userAgentData.getHighEntropyValues.
const HINTS = {
  architecture: 'x86',
  bitness: '64',
  brands: [{ brand: 'Chromium', version: '156' }],
  formFactors: ['Desktop'],
  fullVersionList: [{ brand: 'Chromium', version: '156.0.8078.159' }],
  mobile: false,
  model: '',
  platform: 'Linux',
  platformVersion: '',
  wow64: false,
};

describe('checkUserAgentSuffix', () => {
  it.each([undefined, ''])('takes %j for no suffix', (suffix) => {
    expect(checkUserAgentSuffix(suffix)).toBeUndefined();
  });

  it.each(['deskapp/4.133.00', 'deskapp/1.0 extra/2'])('keeps %j', (suffix) => {
    expect(checkUserAgentSuffix(suffix)).toBe(suffix);
  });

  // In order: a leading blank, a trailing one, two in a row, a line break that would start another
  // header, a tab and a letter outside ASCII.
  it.each([' deskapp/1', 'deskapp/1 ', 'a  b', 'deskapp/1\r\nX-Injected: 1', 'deskapp/1\t', 'désk/1'])(
    'refuses %j',
    (suffix) => {
      expect(() => checkUserAgentSuffix(suffix)).toThrow(/user-agent suffix/);
    },
  );
});

describe('userAgentOverride', () => {
  it("adds the suffix after a blank and hands the browser's own client hints back", () => {
    // uaFullVersion is not among the copied keys, so it is left out; the empty model and
    // platformVersion stay, since only undefined counts as missing.
    expect(userAgentOverride(OWN, 'deskapp/1.2', { ...HINTS, uaFullVersion: '156.0.8078.159' })).toEqual({
      userAgent: `${OWN} deskapp/1.2`,
      userAgentMetadata: HINTS,
    });
  });

  it.each([
    ['no hints (not a secure context)', null],
    ['hints without the platform', { ...HINTS, platform: undefined }],
  ])('sends the user agent alone for %s', (_, hints) => {
    // One missing required hint drops all the metadata, not just that key.
    expect(userAgentOverride(OWN, 'deskapp/1.2', hints)).toEqual({ userAgent: `${OWN} deskapp/1.2` });
  });
});
