/*
 * Pins the mini-browser address as literal strings, so parameter order, separators and escaping
 * all count. Each case takes a complete state from one builder, changes at most one field of it
 * and hands it over with a page.
 */
import { describe, expect, it } from 'vitest';
import { getMiniBrowserUrlFromState, MiniBrowserPage, type MiniBrowserState } from './miniBrowser';

/**
 * An empty string given here stays empty, because `??` replaces only null and undefined; the
 * missing-address case needs that. Only two pages have an index, one as text and one as a number.
 */
function state(
  changes: { lang?: string; webSocketToken?: string; mnbrMainUrl?: string } = {},
): MiniBrowserState {
  return {
    config: {
      siteData: { internalSiteId: 5 },
      serverSystemSettings: { serverConfig: { mnbrMainUrl: changes.mnbrMainUrl ?? 'https://m.ex/' } },
    },
    operatorProfile: { mnbrPageIndex: { playMoney: '12', bonusInformation: 3 } },
    account: { login: { webSocketToken: changes.webSocketToken ?? 'W', clientToken: 'T' } },
    lang: changes.lang ?? 'ja',
  };
}

describe('getMiniBrowserUrlFromState', () => {
  it('joins the main URL, the caret list, the token and the integer language code', () => {
    expect(getMiniBrowserUrlFromState(state(), MiniBrowserPage.PlayMoney)).toBe(
      'https://m.ex/Jump.cshtml?p=12^W^5&authToken=T&lng=8',
    );
  });

  // "fr" stands for a language without a code of its own, which gives 0.
  it.each([
    ['zhHans', 2],
    ['pt', 10],
    ['fr', 0],
  ])('gives the language %s the code %i', (lang, code) => {
    expect(getMiniBrowserUrlFromState(state({ lang }), MiniBrowserPage.PokerBonuses)).toBe(
      `https://m.ex/Jump.cshtml?p=3^W^5&authToken=T&lng=${code}`,
    );
  });

  it('keeps a token with separators inside its own place', () => {
    const url = getMiniBrowserUrlFromState(state({ webSocketToken: 'a^b&lng=1' }), MiniBrowserPage.PlayMoney);
    expect(url).toBe('https://m.ex/Jump.cshtml?p=12^a%5Eb%26lng%3D1^5&authToken=T&lng=8');
    // Once decoded, the token's own caret looks like a separator, so only the raw text keeps the
    // three places apart.
    expect(new URL(url).searchParams.get('p')).toBe('12^a^b&lng=1^5');
    expect(new URL(url).searchParams.getAll('lng')).toEqual(['8']);
  });

  it('says what is missing instead of building a broken address', () => {
    expect(() => getMiniBrowserUrlFromState(state({ mnbrMainUrl: '' }), MiniBrowserPage.PlayMoney)).toThrow(
      'no mini-browser address',
    );
    // The message names the enum's value, not its member name.
    expect(() => getMiniBrowserUrlFromState(state(), MiniBrowserPage.GameTransactions)).toThrow(
      'no index for "gameTransaction"',
    );
  });
});
