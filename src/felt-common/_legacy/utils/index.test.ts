/*
 * Checks the legacy index from the caller's side, through the `Utils` namespace. One sample call
 * per operation shows that the name is exported and reaches a working function, and the second
 * test covers the nested module namespaces. Identity checks then tell a re-export from a copy.
 */
import { describe, expect, it } from 'vitest';
import * as NewerUrl from '../../api/utils/url';
import { joinUrl } from '../../api/utils/util';
import { Utils } from '../index';

describe('legacy utilities index', () => {
  it('offers the operations callers reach by name', () => {
    expect(Utils.joinUrl('https://a.test/', '/b')).toBe('https://a.test/b');
    expect(Utils.getBaseUrlWithNewSubdomain('www', 'games.a.test', 'https:')).toBe('https://www.a.test');
    expect(Utils.langCodeToIntegerCode('zh_CN')).toBe(2);
    expect(Utils.langCodeToLocale('zh-hans')).toBe('zh_CN');
    expect(Utils.langCodeToLangCode('eng')).toBe('en');
    expect(Utils.normalizeLangCode('tha')).toBe('th');
    expect(Utils.replaceValues('{url}', { url: 'x' })).toBe('x');
    expect(Utils.normalizeEnv('ltb')).toBe('loadtest');
    expect(Utils.getCurrentEnvFromURL('games.dldx.torvane.test')).toBe('dev');
    expect(Utils.isLocalEnv('games.local.dldx.torvane.test')).toBe(true);
    // Compared by content, because each call builds a fresh array.
    expect(Utils.loadEnvOperatorProfilePrefixes('dev')).toEqual(
      Utils.Env.loadEnvOperatorProfilePrefixes('dev'),
    );
  });

  it('offers the conversion and language modules whole, and the newer URL module as UrlUtils', () => {
    // Only the first "{a}" is filled, so the second stays in the text.
    expect(Utils.Conversion.replaceValues('{a}/{a}', { a: 1 })).toBe('1/{a}');
    expect(Utils.Language.normalizeLangCode('jpn')).toBe('ja');
    // `toBe` compares function identity, so a wrapper with equal results would fail here.
    expect(Utils.UrlUtils.getWebsocketUrls).toBe(NewerUrl.getWebsocketUrls);
    // The twins are one function each.
    expect(Utils.joinUrl).toBe(joinUrl);
    expect(Utils.getBackendUrlWithNewSubdomain).toBe(NewerUrl.getBackendUrlWithNewSubdomain);
  });
});
