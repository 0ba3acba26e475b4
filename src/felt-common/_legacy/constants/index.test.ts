import { getDomain } from 'tldts';
import { describe, expect, it } from 'vitest';
import * as Shared from '../../utils/constants';
import { getBackCardColors } from './backCardColors';
import * as Legacy from './index';
import LegacyDefault, {
  BackCardColor,
  Brand,
  DeckType,
  EnvData,
  GameFilters,
  IncomingTableColors,
  NumberAbbreviationMap,
  PostFlopOptions,
  PreFlopOptions,
  SiteData,
  TableBackgroundColor,
  TableColorMap,
  TableDesign,
  TableIncomingColors,
  defaultEnvironment,
} from './index';

const RELATIVE_PREFIX = '/services/api/poker-account-api/AccountService.svc/';

describe('legacy site table', () => {
  // [key, brandCode, territoryCode, siteId, internalSiteId, candidates dev/loadtest/prod, back card colours]
  const rows: Array<[string, string, string, number, number, [number, number, number], BackCardColor[]]> = [
    ['b100-orvella', 'VNT', 'DEFAULT', 100, 2110, [2, 2, 1], [BackCardColor.Black, BackCardColor.Red]],
    ['b140-orvella', 'TRV', 'DEFAULT', 140, 7110, [2, 2, 7], [BackCardColor.Black, BackCardColor.Orange]],
    ['b42', 'KLP', 'LATAM', 42, 5100, [1, 1, 2], [BackCardColor.Black, BackCardColor.Orange]],
    ['b40', 'KLP', 'CANADA', 40, 3110, [1, 1, 1], [BackCardColor.Black, BackCardColor.Beige]],
  ];

  it('has four rows in order and none for the plain brand values', () => {
    expect(Object.keys(SiteData)).toEqual(rows.map(([key]) => key));
    expect(SiteData[Brand.B140]).toBeUndefined();
    expect(SiteData[Brand.B100]).toBeUndefined();
  });

  it.each(rows)('row %s', (key, brandCode, territoryCode, siteId, internalSiteId, counts, backCardColors) => {
    const row = SiteData[key as Brand]!;
    expect(row).toMatchObject({
      brandCode,
      territoryCode,
      siteId,
      internalSiteId,
      integrationApi: 'PokerIntegrationServices',
      isSequential: true,
    });
    expect([row.dev.baseUrls.length, row.loadtest.baseUrls.length, row.prod.baseUrls.length]).toEqual(counts);
    expect(row.backCardColors).toEqual(backCardColors);
    expect(row.backCardColors).not.toContain(BackCardColor.MysteryKnockouts);
    expect(row.tableBackgrounds).toEqual([0, 10, 20, 30, 40, 50, 60, 70, 80]);
    expect(row.deckTypes).toEqual([0, 10, 20, 30, 40]);
    expect(row.theme).toMatch(/^[a-z]+$/);
    expect(row).not.toHaveProperty('int');
  });

  it('keeps every candidate rule: HTTPS origins, www front end, games back end, baseUrl first', () => {
    for (const [key, row] of Object.entries(SiteData)) {
      for (const envName of ['dev', 'loadtest', 'prod'] as const) {
        const env = row[envName];
        expect(env.baseUrl, `${key} ${envName}`).toBe(env.baseUrls[0]!.backend);
        for (const { frontend, backend } of env.baseUrls) {
          const front = new URL(frontend);
          const back = new URL(backend);
          expect(front.origin).toBe(frontend);
          expect(back.origin).toBe(backend);
          expect(front.protocol).toBe('https:');
          expect(back.protocol).toBe('https:');
          const [frontFirst, ...frontRest] = front.hostname.split('.');
          const [backFirst, ...backRest] = back.hostname.split('.');
          expect(frontFirst).toBe('www');
          expect(backFirst).toBe('games');
          expect(backRest).toEqual(frontRest);
          expect(getDomain(front.hostname), frontend).toBeTruthy();
          if (envName !== 'prod') expect(frontRest[0]).toBe(envName === 'dev' ? 'dldx' : 'ltb');
        }
      }
    }
  });

  it('lists the brand mirrors as one name under seven top-level names', () => {
    const mirrors = SiteData[Brand.B140Orvella]!.prod.baseUrls.map(
      ({ frontend }) => new URL(frontend).hostname,
    );
    const names = new Set(mirrors.map((host) => host.split('.')[1]));
    const tlds = new Set(mirrors.map((host) => host.split('.').slice(2).join('.')));
    expect(names.size).toBe(1);
    expect(tlds.size).toBe(7);
    const kelpie = SiteData[Brand.B42]!.prod.baseUrls.map(({ frontend }) => getDomain(frontend));
    expect(new Set(kelpie).size).toBe(2);
  });

  it('gives the operator-profile prefixes per environment', () => {
    expect(defaultEnvironment.operatorProfilePrefixes).toEqual([RELATIVE_PREFIX]);
    for (const env of ['dev', 'int', 'loadtest'] as const) {
      expect(EnvData[env].operatorProfilePrefixes).toEqual([RELATIVE_PREFIX]);
    }
    const prod = EnvData.prod.operatorProfilePrefixes;
    expect(prod).toHaveLength(6);
    expect(prod.at(-1)).toBe(RELATIVE_PREFIX);
    for (const prefix of prod.slice(0, 5)) expect(prefix).toMatch(/^https:\/\/[^/]+\/AccountService\.svc\/$/);
  });

  it('hands out lists a consumer cannot change', () => {
    const row = SiteData[Brand.B140Orvella]!;
    const attempts: Array<() => unknown> = [
      () => (row.backCardColors as BackCardColor[]).push(BackCardColor.Red),
      () => (row.prod.baseUrls as unknown[]).pop(),
      () => (EnvData.prod.operatorProfilePrefixes as string[]).splice(0, 1),
      () => ((row as { siteId: number }).siteId = 1),
      // The table backgrounds are one list shared by every row: changed in place, every site would change.
      () => (row.tableBackgrounds as TableBackgroundColor[]).reverse(),
      () => ((row.tableBackgrounds as TableBackgroundColor[])[0] = TableBackgroundColor.Red),
    ];
    for (const attempt of attempts) expect(attempt).toThrow(TypeError);
    expect(row.backCardColors).toEqual([BackCardColor.Black, BackCardColor.Orange]);
    expect(row.prod.baseUrls).toHaveLength(7);
    expect(EnvData.prod.operatorProfilePrefixes).toHaveLength(6);
    for (const brand of [Brand.B140Orvella, Brand.B100Orvella])
      expect(SiteData[brand]!.tableBackgrounds).toEqual([0, 10, 20, 30, 40, 50, 60, 70, 80]);
  });
});

/** The shared names the legacy module passes on unchanged. */
const REEXPORTED = [
  'ClientType',
  'ClientVersion',
  'GameBuyIn',
  'GameLimit',
  'GameMode',
  'GameType',
  'GamesSubdomain',
  'Product',
  'PlatformType',
  'SiteEnvironment',
  'Language',
] as const;

describe('legacy constants', () => {
  it('exports its 40 names', () => {
    expect(
      Object.keys(Legacy)
        .filter((name) => name !== 'default')
        .sort(),
    ).toEqual(
      [
        ...REEXPORTED,
        'DefaultBlackBox',
        'DefaultInitVector',
        'DefaultPlatformType',
        'Currency',
        'IntegrationApiType',
        'GameFormat',
        'CasinoGameFormat',
        'Brand',
        'CardDesign',
        'SitePaths',
        'defaultEnvironment',
        'EnvData',
        'TableBackgroundColor',
        'IncomingTableColors',
        'TableIncomingColors',
        'TableColorMap',
        'DeckType',
        'BackCardColor',
        'TableDesign',
        'SiteData',
        'GameSeats',
        'GameFilters',
        'JackpotSttRegisterBuyInTypes',
        'JackpotSttPayoutTypes',
        'Quillbark',
        'ElasticApmServers',
        'PreFlopOptions',
        'PostFlopOptions',
        'NumberAbbreviationMap',
      ].sort(),
    );
  });

  it('re-exports the shared names unchanged and keeps twins equal but separate', () => {
    for (const name of REEXPORTED) {
      expect(Legacy[name]).toBe(Shared[name]);
    }
    for (const name of ['Currency', 'IntegrationApiType', 'GameFormat', 'CasinoGameFormat'] as const) {
      expect(Legacy[name]).not.toBe(Shared[name]);
      expect(Legacy[name]).toEqual(Shared[name]);
    }
  });

  it('has the compatibility default with its 18 members and without the rest', () => {
    expect(Object.keys(LegacyDefault)).toEqual([
      'ClientVersion',
      'Product',
      'DefaultBlackBox',
      'DefaultInitVector',
      'DefaultPlatformType',
      'Language',
      'ClientType',
      'PlatformType',
      'Currency',
      'IntegrationApiType',
      'GameFormat',
      'SiteEnvironment',
      'Brand',
      'CardDesign',
      'SitePaths',
      'SiteData',
      'JackpotSttRegisterBuyInTypes',
      'Quillbark',
    ]);
    for (const missing of [
      'ElasticApmServers',
      'EnvData',
      'JackpotSttPayoutTypes',
      'TableBackgroundColor',
      'DeckType',
      'BackCardColor',
      'TableDesign',
      'defaultEnvironment',
    ]) {
      expect(LegacyDefault).not.toHaveProperty(missing);
    }
    expect(LegacyDefault.Currency).toBe(Legacy.Currency);
    expect(LegacyDefault.Language).toBe(Shared.Language);
  });

  it('has the device defaults in their fixed forms', () => {
    expect(Legacy.DefaultBlackBox).toMatch(/^[A-Z0-9]{6}-[A-Z0-9]{17}-[A-Z0-9]{2}$/);
    expect(Legacy.DefaultInitVector).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    expect(Buffer.from(Legacy.DefaultInitVector, 'base64')).toHaveLength(16);
    expect(Legacy.DefaultPlatformType).toBe('18');
  });

  // [enum, members as name/value pairs]
  const numericEnums: Array<[string, Record<string, string | number>, Array<[string, number]>]> = [
    [
      'TableBackgroundColor',
      TableBackgroundColor,
      [
        ['Default', 0],
        ['Red', 10],
        ['Orange', 20],
        ['Blue', 30],
        ['Green', 40],
        ['Magenta', 50],
        ['Black', 60],
        ['DarkBlue', 70],
        ['DarkGreen', 80],
      ],
    ],
    [
      'DeckType',
      DeckType,
      [
        ['Default', 0],
        ['Classic', 10],
        ['Modern', 20],
        ['FourColored', 30],
        ['DefaultColored', 40],
      ],
    ],
    [
      'BackCardColor',
      BackCardColor,
      [
        ['Black', 0],
        ['Red', 10],
        ['Orange', 20],
        ['MysteryKnockouts', 30],
        ['Beige', 40],
      ],
    ],
    [
      'TableDesign',
      TableDesign,
      [
        ['Modern', 0],
        ['Classic', 10],
      ],
    ],
    [
      'GameSeats',
      Legacy.GameSeats,
      [
        ['Six', 6],
        ['Nine', 9],
      ],
    ],
  ];

  it.each(numericEnums)(
    'numeric enum %s has its values and answers member names',
    (_n, enumObject, members) => {
      expect(Object.entries(enumObject).filter(([, v]) => typeof v === 'number')).toEqual(members);
      for (const [name, value] of members) expect(enumObject[value]).toBe(name);
    },
  );

  it('maps table colours: backgrounds to server codes to drawn colours', () => {
    expect(IncomingTableColors.navy).toBe('0000FF');
    expect(IncomingTableColors.slateGray).toBe('000000');
    expect(Object.keys(IncomingTableColors)).toHaveLength(15);
    expect(TableColorMap[TableBackgroundColor.Default]).toBeUndefined();
    expect(Object.keys(TableColorMap)).toHaveLength(8);
    for (const code of ['FinalMTT', '00FF40', '808080', '0000FF', 'FFFF00', '800080', '000000']) {
      expect(TableIncomingColors[code as IncomingTableColors]).toBeUndefined();
    }
    expect(TableIncomingColors[TableColorMap[TableBackgroundColor.Blue]!]).toBe('rgb(33, 165, 191)');
    for (const background of Object.values(TableBackgroundColor).filter((v) => typeof v === 'number')) {
      if (background === TableBackgroundColor.Default) continue;
      expect(TableIncomingColors[TableColorMap[background as TableBackgroundColor]!]).toMatch(/^rgb\(/);
    }
  });

  it('has no fixed-limit filter for the fast-fold format', () => {
    expect(GameFilters.cash.Limit).toEqual({ NoLimit: 'NL', PotLimit: 'PL', FixedLimit: 'FL' });
    expect(GameFilters.brisq.Limit).toEqual({ NoLimit: 'NL', PotLimit: 'PL' });
    expect(GameFilters.brisq.Game).toBe(Shared.GameType);
  });

  it('offers the bet presets', () => {
    expect(PreFlopOptions.map((o) => [o.value, o.label])).toEqual([
      [200, 'x2'],
      [250, 'x2.5'],
      [300, 'x3'],
      [350, 'x3.5'],
      [400, 'x4'],
      [450, 'x4.5'],
      [500, 'x5'],
    ]);
    expect(PostFlopOptions.map((o) => [o.value, o.label])).toEqual([
      [25, '1/4'],
      [33, '1/3'],
      [50, '1/2'],
      [66, '2/3'],
      [75, '3/4'],
    ]);
  });

  it('orders the abbreviation steps from largest to 1', () => {
    expect(NumberAbbreviationMap.map((s) => [s.suffix, s.threshold])).toEqual([
      ['T', 1e12],
      ['B', 1e9],
      ['M', 1e6],
      ['K', 1e3],
      ['', 1],
    ]);
  });

  it('has the game page paths and the fingerprint library settings', () => {
    expect(Legacy.SitePaths).toEqual({
      Game: '/static/html5poker/pokerPC.html',
      NewGame: '/static/poker-game/',
    });
    expect(Legacy.Quillbark).toMatchObject({
      basePath: '/fp',
      iframeId: 'fpIframe',
      quillbarkVersion: '2.8.0',
    });
    expect(Legacy.JackpotSttPayoutTypes.Ticket).toBe('PAYOUT_TYPE::TOURNAMENT_TICKET');
  });

  it('shares the production monitoring server with the shared table only', () => {
    expect(Legacy.ElasticApmServers.prod).toBe(Shared.ElasticApmServers.prod);
    expect(Legacy.ElasticApmServers.dev).toBe(Legacy.ElasticApmServers.loadtest);
    expect(Legacy.ElasticApmServers.int).not.toBe(Legacy.ElasticApmServers.dev);
    expect(Legacy.ElasticApmServers.dev).not.toBe(Shared.ElasticApmServers.dev);
  });
});

describe('getBackCardColors', () => {
  it.each([
    ['b100-orvella', [BackCardColor.Black, BackCardColor.Red]],
    ['b140-orvella', [BackCardColor.Black, BackCardColor.Orange]],
    ['b42', [BackCardColor.Black, BackCardColor.Orange]],
    ['b40', [BackCardColor.Black, BackCardColor.Beige]],
  ])('gives the card backs of %s as a new list', (brand, colors) => {
    const first = getBackCardColors(brand);
    expect(first).toEqual(colors);
    first.push(BackCardColor.MysteryKnockouts);
    expect(getBackCardColors(brand)).toEqual(colors);
  });

  it.each(['b140', 'b100', '', 'B140-ORVELLA'])('rejects %j, which has no row', (brand) => {
    expect(() => getBackCardColors(brand)).toThrow('Incompatible brand. No back card colors found');
  });
});
