/*
 * Pins the shared constants to literal names, values and order, so that changing a header, an enum
 * value or a site row fails here until the expectation changes with it. Enums with text values go
 * through one table of name and value pairs. Numeric enums get tests of their own, because
 * TypeScript also gives them entries from number back to name. The remaining tests check rules
 * that span several entries, such as the card formula, the order of the user-agent texts and the
 * shape of the site rows. The tests share no mutable state and may run in any order.
 */
import { describe, expect, it } from 'vitest';
import * as Shared from './index';
import {
  ClientOS,
  ClientVersion,
  Currency,
  ElasticApmServers,
  HttpHeaders,
  OsMatchers,
  PlatformId,
  PlatformType,
  SeatState,
  SiteData,
  SiteEnvironment,
  TCard,
} from './index';

describe('shared constants', () => {
  it('exports exactly the shared vocabulary', () => {
    // Both lists are sorted, so the order of declaration is free, but one export too many or too
    // few fails. Interfaces such as `SharedSiteDataEntry` do not exist at run time and so are not
    // listed; an exported enum or constant must be.
    expect(Object.keys(Shared).sort()).toEqual(
      [
        'Product',
        'ClientVersion',
        'Language',
        'HttpHeaders',
        'Brand',
        'GamesSubdomain',
        'IntegrationApiType',
        'DeviceType',
        'PlatformType',
        'PlatformId',
        'Currency',
        'SeatState',
        'SiteEnvironment',
        'SupportedBrowsers',
        'SiteData',
        'AppPlatform',
        'ClientType',
        'ClientOS',
        'OsMatchers',
        'Orientation',
        'GameMode',
        'GameFormat',
        'CasinoGameFormat',
        'GameType',
        'GameLimit',
        'GameBuyIn',
        'LogTypes',
        'TCard',
        'ElasticApmServers',
        'POKER_API_GATEWAY_PREFIX',
        'FEATURE_FLAG_URL_PREFIX',
        'FEATURE_FLAG_URL_V1_PREFIX',
        'FEATURE_FLAG_FALLBACK_URL_V1_PREFIX',
      ].sort(),
    );
  });

  it('has the product, version and path prefixes', () => {
    expect(Shared.Product).toBe('POKER');
    expect(ClientVersion).toBe('4.133.00');
    // The last part needs exactly two digits: "4.133.0" would not match.
    expect(ClientVersion).toMatch(/^\d+\.\d+\.\d{2}$/);
    expect(Shared.POKER_API_GATEWAY_PREFIX).toBe('/pokerapi');
    expect(Shared.FEATURE_FLAG_URL_PREFIX).toBe('/poker-api-service');
    expect(Shared.FEATURE_FLAG_URL_V1_PREFIX).toBe('/poker-api-service/v1');
    expect(Shared.FEATURE_FLAG_FALLBACK_URL_V1_PREFIX).toBe('/pokerapi/v1');
  });

  it('names every request header exactly, in module order', () => {
    // A text enum has no reverse entries, so `Object.entries` gives just its members, in the order
    // of declaration. Moving a member fails here as much as changing its value.
    expect(Object.entries(HttpHeaders)).toEqual([
      ['ACCEPT', 'Accept'],
      ['CACHE_CONTROL', 'Cache-Control'],
      ['CONTENT_TYPE', 'Content-Type'],
      ['AUTH_TOKEN', 'X-Auth-Token'],
      ['INTERNAL_LOGIN', 'X-Internal-Login'],
      ['BRAND', 'X-Brand'],
      ['TERRITORY', 'X-Territory'],
      ['CLIENT_TYPE', 'X-Client-Type'],
      ['CLIENT_VERSION', 'X-Client-Version'],
      ['LANGUAGE', 'X-Client-Language'],
      ['POKER_API_CLIENT_TYPE', 'X-PokerAPI-ClientType'],
      ['POKER_API_CLIENT_VERSION', 'X-PokerAPI-ClientVersion'],
      ['POKER_API_LANGUAGE', 'X-PokerAPI-Language'],
      ['POKER_API_SITE_ID', 'X-PokerAPI-Site-Id'],
      ['POKER_API_SITE_KEY', 'X-PokerAPI-Site-Key'],
      ['KIV_PREVIEW', 'X-Poker-Kiv-Preview'],
    ]);
  });

  // [enum, members in order as name/value pairs]
  const textEnums: Array<[string, object, Array<[string, string]>]> = [
    [
      'Language',
      Shared.Language,
      [
        ['En', 'en'],
        ['ZhHans', 'zhHans'],
        ['Es', 'es'],
        ['Vi', 'vi'],
        ['Th', 'th'],
        ['Ja', 'ja'],
        ['Id', 'id'],
        ['Pt', 'pt'],
      ],
    ],
    [
      'Brand',
      Shared.Brand,
      [
        ['B42', 'b42'],
        ['B100', 'b100'],
        ['B140', 'b140'],
        ['B40', 'b40'],
      ],
    ],
    [
      'Currency',
      Currency,
      [
        ['Usd', 'USD'],
        ['Cny', 'CNY'],
        ['Jpy', 'JPY'],
        ['Thb', 'THB'],
        ['Inr', 'INR'],
        ['Vnd', 'VND'],
        ['Idr', 'IDR'],
        ['Btc', 'XBT'],
        ['Mbtc', 'mBTC'],
      ],
    ],
    [
      'SiteEnvironment',
      SiteEnvironment,
      [
        ['Dev', 'dev'],
        ['Int', 'int'],
        ['LoadTest', 'loadtest'],
        ['Prod', 'prod'],
      ],
    ],
    [
      'PlatformType',
      PlatformType,
      [
        ['Windows', '1'],
        ['MacOs', '130'],
        ['Default', '18'],
        ['Mobile', '210'],
        ['DesktopWeb', '255'],
      ],
    ],
    [
      'ClientType',
      Shared.ClientType,
      [
        ['Mobile', 'mobile'],
        ['Download', 'download'],
        ['Desktop', 'desktop'],
        ['Unknown', 'unknown'],
      ],
    ],
    [
      'ClientOS',
      ClientOS,
      [
        ['Unknown', 'unknown'],
        ['Windows', 'Windows'],
        ['Android', 'Android'],
        ['IOS', 'iOS'],
        ['MacOS', 'macOS'],
        ['Linux', 'Linux'],
      ],
    ],
    [
      'DeviceType',
      Shared.DeviceType,
      [
        ['Desktop', 'Desktop'],
        ['Mobile', 'Mobile'],
      ],
    ],
    [
      'IntegrationApiType',
      Shared.IntegrationApiType,
      [['PokerIntegrationServices', 'PokerIntegrationServices']],
    ],
    [
      'SupportedBrowsers',
      Shared.SupportedBrowsers,
      [
        ['Chrome', 'chrome'],
        ['Safari', 'safari'],
      ],
    ],
    [
      'AppPlatform',
      Shared.AppPlatform,
      [
        ['Web', 'web'],
        ['Native', 'native'],
      ],
    ],
    [
      'Orientation',
      Shared.Orientation,
      [
        ['Portrait', 'portrait'],
        ['Landscape', 'landscape'],
      ],
    ],
    [
      'GameMode',
      Shared.GameMode,
      [
        ['Fun', 'fun'],
        ['Real', 'real'],
      ],
    ],
    [
      'GameFormat',
      Shared.GameFormat,
      [
        ['Cash', 'cash'],
        ['Brisq', 'brisq'],
        ['Sng', 'sng'],
        ['Scheduled', 'scheduled'],
        ['JackpotStt', 'jackpotSTT'],
      ],
    ],
    ['CasinoGameFormat', Shared.CasinoGameFormat, [['Casino', 'casino']]],
    [
      'GameType',
      Shared.GameType,
      [
        ['Holdem', 'holdem'],
        ['OmahaHi', 'omaha'],
        ['OmahaHiLo', 'omahahl'],
      ],
    ],
    [
      'GameLimit',
      Shared.GameLimit,
      [
        ['NoLimit', 'NL'],
        ['PotLimit', 'PL'],
        ['FixedLimit', 'FL'],
      ],
    ],
    [
      'GameBuyIn',
      Shared.GameBuyIn,
      [
        ['Micro', 'micro'],
        ['Low', 'low'],
        ['Medium', 'medium'],
        ['High', 'high'],
      ],
    ],
    [
      'LogTypes',
      Shared.LogTypes,
      [
        ['Open', 'open'],
        ['ClientTimeout', 'clientTimeout'],
        ['Reopen', 'reopen'],
        ['TransportFailure', 'transportFailure'],
        ['FailureToReconnect', 'failureToReconnect'],
        ['Close', 'close'],
        ['Error', 'error'],
        ['Reconnect', 'reconnect'],
      ],
    ],
  ];

  // The first element of a row fills the title and is otherwise unused. An enum missing from the
  // table is not checked here, so a new text enum needs a row as well as its name in the export
  // list.
  it.each(textEnums)('text enum %s has its wire values in order', (_name, enumObject, members) => {
    expect(Object.entries(enumObject)).toEqual(members);
  });

  it('keeps platform numbers as texts in PlatformType and integers in PlatformId', () => {
    expect(PlatformType.MacOs).toBe('130');
    expect(PlatformId.MacOs).toBe(130);
    // Looking up by number works only in the numeric enum; `PlatformType` has no way back from
    // '18' to its name.
    expect(PlatformId[18]).toBe('Default');
    for (const name of ['Windows', 'MacOs', 'Default', 'Mobile', 'DesktopWeb'] as const) {
      // The two enums are separate declarations, so they are compared name by name: 210 as text
      // must equal '210'. A platform added to both is covered only once its name is in this list.
      expect(String(PlatformId[name])).toBe(PlatformType[name]);
    }
  });

  it('has seat-state bit flags without 8, summing to 247', () => {
    // The values of a numeric enum include the member names from its reverse entries. The filter
    // drops those texts and leaves the numbers in declaration order.
    const values = Object.values(SeatState).filter((v): v is number => typeof v === 'number');
    expect(values).toEqual([0, 1, 2, 4, 16, 32, 64, 128]);
    // 1 + 2 + 4 + 16 + 32 + 64 + 128 = 247, which is 255 without the unused 8. As each flag is a
    // separate bit, a sum stands for one set of flags only: 80 is `Play` (64) with `Sitdown` (16).
    expect(values.reduce((a, b) => a + b, 0)).toBe(247);
    expect(SeatState[64]).toBe('Play');
  });

  it('numbers cards as 13 × suit + rank, with the placeholders apart', () => {
    const suits = ['Clubs', 'Diamonds', 'Hearts', 'Spades'];
    const ranks = ['Ace', '2', '3', '4', '5', '6', '7', '8', '9', '10', 'J', 'Q', 'K'];
    // The positions in the two lists are the suit and rank indexes, so their order matters.
    // "Hearts" is 2 and "10" is 9, which gives 13 × 2 + 9 = 35 for `Hearts10`. The cast lets a
    // built name be used as a key; a name that the enum lacks would read as undefined and fail the
    // comparison.
    suits.forEach((suit, s) =>
      ranks.forEach((rank, r) => expect(TCard[`${suit}${rank}` as keyof typeof TCard]).toBe(13 * s + r)),
    );
    expect(TCard.SpadesK).toBe(51);
    // 32896 is 0x8080 in decimal. Like the two negative placeholders below, it lies outside the
    // card range 0 to 51, so it cannot be mistaken for a card.
    expect(TCard.Unknown).toBe(32896);
    expect(TCard.CommunityCardPlaceholder).toBe(-1);
    expect(TCard.MiniPlaceholder).toBe(-2);
  });

  // Several rows hold two of the texts, so they guard the order of the table. The Android one also
  // says "Linux", and the iPad and iPhone ones also say "Mac OS X"; with the general text placed
  // first they would come out as Linux and macOS. The last row holds none of the texts.
  it.each([
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', ClientOS.Windows],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', ClientOS.Android],
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)', ClientOS.IOS],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', ClientOS.IOS],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)', ClientOS.MacOS],
    ['Mozilla/5.0 (X11; Linux x86_64)', ClientOS.Linux],
    ['curl/8.0', undefined],
  ])('OsMatchers: the first matching text decides for %s', (userAgent, os) => {
    // `find` stops at the first pair whose text occurs, with case respected. Without a match the
    // result is undefined and not `ClientOS.Unknown`, so that default is left to the caller.
    expect(OsMatchers.find(([text]) => userAgent.includes(text))?.[1]).toBe(os);
  });

  it('keys the shared site table by the shared brand only', () => {
    // The comparison depends on order: the table starts with b40, although `Brand` declares `B42`
    // first.
    expect(Object.keys(SiteData)).toEqual(['b40', 'b42', 'b100', 'b140']);
    expect(SiteData).not.toHaveProperty('b140-orvella');
    // `toMatchObject` looks only at the fields named here; the base addresses are covered by the
    // loop below.
    expect(SiteData.b140).toMatchObject({
      siteId: 140,
      internalSiteId: 7110,
      code: 'TRV',
      territory: 'DEFAULT',
    });
    // The code 'KLP' also belongs to b40, so it does not identify a site by itself; the two site
    // numbers do.
    expect(SiteData.b42).toMatchObject({ siteId: 42, internalSiteId: 5100, code: 'KLP', territory: 'LATAM' });
    for (const row of Object.values(SiteData)) {
      // `SiteEnvironment` has an `Int` member but the rows have no entry for it, so a row cannot
      // be indexed by every environment.
      expect(Object.keys(row)).not.toContain('int');
      // The pattern allows no slash after the host. A base address therefore has no path and no
      // trailing slash, and a prefix that starts with a slash can follow it directly.
      for (const env of [row.dev, row.loadtest, row.prod]) expect(env.baseUrl).toMatch(/^https:\/\/[^/]+$/);
    }
  });

  it('shares the internal monitoring server between dev and int', () => {
    // The table holds this text twice, so changing it for one environment alone fails here.
    expect(ElasticApmServers.dev).toBe(ElasticApmServers.int);
    expect(ElasticApmServers.loadtest).not.toBe(ElasticApmServers.dev);
    expect(ElasticApmServers.prod).not.toBe(ElasticApmServers.dev);
  });
});
