/*
 * Tests the parsers that turn raw preference lists and server-settings groups into records under
 * friendly names, and the way back for preferences. Most cases run against both the newer and the
 * legacy functions through the `generations` table, since the two must agree on present input;
 * only absent input, tested last, separates them. A recurring split is that a wrong overall shape
 * throws, while one bad entry inside a good list is skipped with a warning that gives its position
 * but none of its content.
 */
import { describe, expect, it } from 'vitest';
import { recordLibraryLines } from '../../../utils/__fixtures__/recordingLogger';
import * as Legacy from '../../../_legacy/utils/parsing';
import type { RawPreferenceItem } from '../../submodules/types/pokerGateway/preference';
import { UserPreferenceGroup, userPreferenceGroups } from '../../submodules/types/pokerGateway/preference';
import type { RawServerSettingsGroup } from '../../submodules/types/pokerGateway/system';
import { serverSettingsSchemaData } from './schemas';
import { parseServerSettings } from './serverSettings';
import { findFriendlyNameForSectionItem, findFriendlyNamesForSection } from './shared';
import { parseRawPreferences, unparseRawPreferences } from './userPreferences';

/**
 * Defaults let a case spell out just the fields it checks; the name is derived from the code, so
 * it differs between codes.
 */
const item = (
  code: number | string,
  enabled = true,
  value = 0,
  name = `server name ${code}`,
): RawPreferenceItem => ({
  code,
  name,
  enabled,
  value,
});

/** Records the library's lines from now on; gives its warnings so far as [message, fields]. */
function recordWarnings(): () => Array<[string, unknown]> {
  // Recording has to start before the parse under test. The returned function reads the recorder
  // when called, so call it after the parse.
  const recorder = recordLibraryLines();
  return () => recorder.at('warn').map(({ message, fields }) => [message, fields]);
}

const codesOf = (list: { code: number }[]) => list.map((saved) => saved.code);

// Both generations give the same results for present input.
const generations = [
  {
    generation: 'newer',
    parse: parseRawPreferences,
    unparse: unparseRawPreferences,
    settings: parseServerSettings,
  },
  {
    generation: 'legacy',
    parse: Legacy.parseRawPreferences,
    unparse: Legacy.unparseRawPreferences,
    settings: Legacy.parseServerSettings,
  },
];

describe('schema lookups', () => {
  const schema = Legacy.userPreferencesSchema;

  it('finds a section by its exact id only', () => {
    // `toBe` asks for the schema's own section object, not a copy, and relies on "table" being the
    // third section.
    expect(findFriendlyNamesForSection('table', schema)).toBe(schema[2]);
    expect(findFriendlyNamesForSection('FEATURE SETTINGS', serverSettingsSchemaData)?.name).toBe(
      'featureSettings',
    );
    expect(findFriendlyNamesForSection('Table', schema)).toBeNull();
    // A section has an id, which the server sends, and a friendly name, which the result uses; the
    // name is not accepted as an id.
    expect(findFriendlyNamesForSection('featureSettings', serverSettingsSchemaData)).toBeNull();
  });

  // Text codes are compared by number, so "1004.0" finds 1004. Code 3001 exists, but only in
  // "table", so "gameplay" gives null. "toString" must not reach a member inherited from the
  // object prototype.
  it.each<[string, number | string, string | null]>([
    ['gameplay', 1004, 'autoMuckHands'],
    ['gameplay', '1004', 'autoMuckHands'],
    ['gameplay', '1004.0', 'autoMuckHands'],
    ['gameplay', 1007, null],
    ['gameplay', '', null],
    ['gameplay', 'autoMuckHands', null],
    ['gameplay', 3001, null],
    ['table', 3001, 'blockAllChats'],
    ['Gameplay', 1004, null],
    ['gameplay', 'toString', null],
  ])('in section %j finds %j as %j', (section, code, expected) => {
    expect(findFriendlyNameForSectionItem(section, code, schema)).toBe(expected);
  });

  it('matches server keys as exact texts', () => {
    expect(findFriendlyNameForSectionItem('COMMON', 'GC_ChatLinesLimit', serverSettingsSchemaData)).toBe(
      'gameClientChatLinesLimit',
    );
    // Unlike preference codes, server keys get no conversion, so a difference in case alone is a
    // miss.
    expect(
      findFriendlyNameForSectionItem('COMMON', 'gc_chatlineslimit', serverSettingsSchemaData),
    ).toBeNull();
    expect(findFriendlyNameForSectionItem('COMMON', 'MNBR_MAIN_URL', serverSettingsSchemaData)).toBeNull();
  });
});

describe.each(generations)('$generation preference parsing', ({ parse, unparse }) => {
  // Key order follows JavaScript's rule for objects: integer-like keys come first, rising, then
  // the others as inserted. Codes 1005, 1003, 9999 therefore give "9999", then the friendly names
  // of 1005 and 1003.
  it.each<[string, string, RawPreferenceItem[], string[], number[]]>([
    ['a code given as text', 'gameplay', [item('1004')], ['autoMuckHands'], [1004]],
    ['a code the schema lacks', 'gameplay', [item(1007)], ['1007'], [1007]],
    ["another section's code", 'gameplay', [item(3001)], ['3001'], [3001]],
    ['a section id in the wrong case', 'Gameplay', [item(1004), item(1005)], ['1004', '1005'], [1004, 1005]],
    [
      'bare codes first, rising',
      'gameplay',
      [item(1005), item(1003), item(9999)],
      ['9999', 'enableFoldAndShow', 'useFourColoredDeck'],
      [9999, 1005, 1003],
    ],
    [
      'several bare codes',
      'buyin',
      [item(2002), item(5), item(2001), item(4)],
      ['4', '5', 'limit', 'nlPl'],
      [4, 5, 2002, 2001],
    ],
    ['an empty list', 'other', [], [], []],
  ])('round-trips %s', (_case, group, raw, keys, codes) => {
    // The `!` is for the legacy parser, which gives null for absent input.
    const section = parse(raw, group)!;
    expect(Object.keys(section)).toEqual(keys);
    // The codes come back in the section's key order, not that of the raw list, and as numbers
    // even where the server sent text.
    expect(codesOf(unparse(section, group))).toEqual(codes);
  });

  it('keeps the code as sent and the four fields of the item', () => {
    const section = parse([item('1004', false, 3, 'AutoMuck')], 'gameplay')!;
    // The parsed item still holds the text "1004"; it becomes the number 1004 only on the way
    // back, where the name is dropped too.
    expect(section).toEqual({ autoMuckHands: { code: '1004', name: 'AutoMuck', enabled: false, value: 3 } });
    expect(unparse(section, 'gameplay')).toEqual([{ code: 1004, enabled: false, value: 3 }]);
  });

  it('lets a repeated code replace the earlier fields in place', () => {
    // 1004 and "1004" resolve to the same friendly name, so the third item overwrites the first,
    // yet the key stays ahead of `enableFoldAndShow`.
    const section = parse([item(1004, true, 1), item(1005), item('1004', false, 2)], 'gameplay')!;
    expect(Object.keys(section)).toEqual(['autoMuckHands', 'enableFoldAndShow']);
    expect(section.autoMuckHands).toMatchObject({ code: '1004', enabled: false, value: 2 });
  });

  it.each(userPreferenceGroups)(
    'files every code of section %s under its friendly name and back',
    (group) => {
      const values = findFriendlyNamesForSection(group, Legacy.userPreferencesSchema)!.values;
      // 12345 stands for a code the schema lacks. It goes in last but comes out first, being the
      // one integer-like key.
      const raw = [...Object.values(values).map((code) => item(code)), item(12345)];
      const section = parse(raw, group)!;
      expect(Object.keys(section)).toEqual(['12345', ...Object.keys(values)]);
      expect(codesOf(unparse(section, group))).toEqual([12345, ...Object.values(values)]);
    },
  );

  it('writes what the screens set by friendly name under the schema code, without the name', () => {
    // The friendly name decides the code: the item's own 0 is ignored and 3010 from the schema is
    // written.
    const edited = { applyToAllGameTypes: { code: 0, name: 'ignored', enabled: true, value: 1 } };
    expect(unparse(edited, UserPreferenceGroup.Table)).toEqual([{ code: 3010, enabled: true, value: 1 }]);
  });

  it('keeps server codes that look like object members as plain entries', () => {
    // A plain assignment to "__proto__" would reach the prototype setter and create no entry; the
    // parser has to define an own property.
    const section = parse([item('__proto__'), item('constructor')], 'gameplay')!;
    expect(Object.keys(section)).toEqual(['__proto__', 'constructor']);
    expect(Object.getPrototypeOf(section)).toBe(Object.prototype);
  });

  // A key can be written back only if the schema of its own section knows it or it is itself a
  // code. Anything else throws, since the server could not tell which preference was meant.
  it.each([
    [
      'a friendly name of another section',
      { blockAllChats: item(3001) },
      'unknown preference "blockAllChats" in "gameplay"',
    ],
    ['a name of the object prototype', { toString: item(1) }, 'unknown preference "toString" in "gameplay"'],
    [
      'an entry that is no item',
      { autoMuckHands: null },
      'preference "autoMuckHands" of "gameplay" is not an item',
    ],
  ])('refuses to unparse %s rather than send it without a code', (_case, section, message) => {
    expect(() => unparse(section as never, 'gameplay')).toThrow(message);
  });

  it('refuses to parse a record instead of a list', () => {
    expect(() => parse({} as never, 'gameplay')).toThrow('preference data must be a list of items');
  });

  // "secret-name" and 77 are markers: if either turns up in a warning, item content has leaked
  // into the log.
  it.each([
    ['an item without a code', { name: 'secret-name', enabled: true, value: 77 }],
    [
      'an item whose code is neither number nor text',
      { code: { x: 'secret-name' }, enabled: true, value: 77 },
    ],
    ['a missing item', null],
  ])('skips %s with one warning naming its position only', (_case, odd) => {
    const warnings = recordWarnings();
    const section = parse([item(1004), odd, item(1003)] as never, 'gameplay')!;
    // The bad item sits between two good ones, which shows that parsing goes on after the skip.
    expect(Object.keys(section)).toEqual(['autoMuckHands', 'useFourColoredDeck']);
    expect(warnings()).toEqual([
      ['Skipped preference item 1 of "gameplay": it has no code', { group: 'gameplay', index: 1 }],
    ]);
    // The fields are serialised along with the message, so a leak through either is caught.
    expect(JSON.stringify(warnings())).not.toMatch(/secret-name|77/);
  });
});

describe.each(generations)('$generation server-settings parsing', ({ settings: parse }) => {
  it('maps the four groups and every key of the schema', () => {
    // The raw input is built from the schema itself, with each value set to its key's index in the
    // group, so a setting filed under the wrong name would show.
    const raw = serverSettingsSchemaData.map((section) => ({
      group: section.id,
      data: Object.values(section.values).map((key, index) => ({ key, value: index })),
    }));
    const parsed = parse(raw)!;
    expect(Object.keys(parsed)).toEqual(['serverConfig', 'serverInfo', 'common', 'featureSettings']);
    for (const section of serverSettingsSchemaData) {
      expect(Object.keys(parsed[section.name]!)).toEqual(Object.keys(section.values));
    }
    expect(parsed.featureSettings).toEqual({ newPlayerIndicator: 0, newPlayerIndicatorIconSec: 1 });
  });

  // These ids miss a known one by an underscore, case or a trailing space. The group then has no
  // schema section, so even `GC_ChatLinesLimit`, which "COMMON" would translate, keeps its server
  // name.
  it.each(['FEATURE_SETTINGS', 'feature settings', 'Common', 'SERVER_CONFIG '])(
    'keeps the group %j under its own name with its keys unchanged',
    (group) => {
      const parsed = parse([
        {
          group,
          data: [
            { key: 'NEW_PLAYER_INDICATOR_0', value: 1 },
            { key: 'GC_ChatLinesLimit', value: 2 },
          ],
        },
      ])!;
      expect(parsed).toEqual({ [group]: { NEW_PLAYER_INDICATOR_0: 1, GC_ChatLinesLimit: 2 } });
    },
  );

  it('looks keys up only inside their own group', () => {
    const parsed = parse([
      {
        group: 'COMMON',
        data: [
          { key: 'MNBR_MAIN_URL', value: 'x' },
          { key: 'GAME_NOTICE', value: 'y' },
        ],
      },
    ])!;
    expect(parsed).toEqual({ common: { MNBR_MAIN_URL: 'x', gameNotice: 'y' } });
  });

  it('keeps only the last of two groups of one name, and the last value of one key', () => {
    // The second "COMMON" replaces the first whole instead of merging with it, so
    // `DEFAULT_MAXSEATED` disappears. The name keeps its first place, ahead of `serverInfo`.
    const raw: RawServerSettingsGroup[] = [
      {
        group: 'COMMON',
        data: [
          { key: 'GAME_NOTICE', value: 'first' },
          { key: 'DEFAULT_MAXSEATED', value: 9 },
        ],
      },
      { group: 'SERVER_INFO', data: [{ key: 'SS_IP', value: '10.0.0.1' }] },
      {
        group: 'COMMON',
        data: [
          { key: 'GAME_NOTICE', value: 'second' },
          { key: 'GAME_NOTICE', value: 'third' },
        ],
      },
    ];
    const parsed = parse(raw)!;
    expect(parsed).toEqual({ common: { gameNotice: 'third' }, serverInfo: { ssIp: '10.0.0.1' } });
    expect(Object.keys(parsed)).toEqual(['common', 'serverInfo']);
  });

  // The group still appears under its friendly name, so "sent without settings" stays distinct
  // from "not sent".
  it.each([
    ['without data', { group: 'SERVER_INFO' }],
    ['with null data', { group: 'SERVER_INFO', data: null }],
    ['with an empty list', { group: 'SERVER_INFO', data: [] }],
  ])('parses a group %s into an empty record', (_case, group) => {
    expect(parse([group])).toEqual({ serverInfo: {} });
  });

  it('keeps values exactly as received', () => {
    const record = { nested: [1, 'two'] };
    // "60" beside 60 shows that numeric text is not converted; the empty text, 0, false and null
    // show that falsy values are not dropped.
    const values: unknown[] = ['https://mnbr.example/', '', '60', 60, 0, 1.5, true, false, null, record];
    const parsed = parse([
      { group: 'X', data: values.map((value, index) => ({ key: `k${index}`, value })) },
    ])!;
    expect(Object.values(parsed.X!)).toEqual(values);
    // `k9` is the tenth value, the record, and it must be the same object, not a copy.
    expect(parsed.X!.k9).toBe(record);
    expect(JSON.parse(JSON.stringify(parsed.X))).toEqual(parsed.X);
  });

  it('keeps server names that look like object members as plain entries', () => {
    const parsed = parse([
      {
        group: '__proto__',
        data: [
          { key: '__proto__', value: 1 },
          { key: 'constructor', value: 2 },
        ],
      },
    ])!;
    expect(Object.keys(parsed)).toEqual(['__proto__']);
    // Reading `parsed['__proto__']` gives the parsed group only because an own property hides the
    // inherited accessor.
    expect(Object.keys(parsed['__proto__']!)).toEqual(['__proto__', 'constructor']);
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
  });

  it('parses an empty list into an empty record', () => {
    expect(parse([])).toEqual({});
  });

  it.each([
    ['a record instead of a list', {}, 'server settings must be a list of groups'],
    [
      'data that is no list',
      [{ group: 'COMMON', data: {} }],
      'data of server settings group "COMMON" must be a list',
    ],
  ])('refuses %s', (_case, raw, message) => {
    expect(() => parse(raw as never)).toThrow(message);
  });

  // The numeric key 5 is not turned into text; the pair is skipped, and the warning gives its
  // index and that of its group.
  it('skips a pair without a text key with one warning, keeping the good pair', () => {
    const warnings = recordWarnings();
    expect(
      parse([
        {
          group: 'COMMON',
          data: [
            { key: 5, value: 1 },
            { key: 'GAME_NOTICE', value: 'x' },
          ],
        },
      ] as never),
    ).toEqual({ common: { gameNotice: 'x' } });
    expect(warnings()).toEqual([
      ['Skipped setting 0 of server settings group 0: it has no key', { group: 0, setting: 0 }],
    ]);
  });

  // A group that cannot be named is dropped with all its settings, while the group after it is
  // still parsed.
  it.each([
    ['without a name', { data: [{ key: 'GAME_NOTICE', value: 'secret-notice' }] }],
    ['with a name that is no text', { group: 7, data: [] }],
    ['that is no record', 'secret-notice'],
  ])('skips a group %s with one warning naming its position only', (_case, odd) => {
    const warnings = recordWarnings();
    expect(
      parse([odd, { group: 'SERVER_INFO', data: [{ key: 'SS_IP', value: '10.0.0.1' }] }] as never),
    ).toEqual({ serverInfo: { ssIp: '10.0.0.1' } });
    expect(warnings()).toEqual([['Skipped server settings group 0: it has no name', { group: 0 }]]);
    expect(JSON.stringify(warnings())).not.toContain('secret-notice');
  });
});

describe('absent input', () => {
  it.each([null, undefined])('fails with "data is required" in the newer parsers (%s)', (absent) => {
    // Passing an `Error` compares the whole message; a plain string would accept any message
    // containing it.
    expect(() => parseRawPreferences(absent, 'gameplay')).toThrow(new Error('data is required'));
    expect(() => unparseRawPreferences(absent, 'gameplay')).toThrow(new Error('data is required'));
    expect(() => parseServerSettings(absent)).toThrow(new Error('data is required'));
  });

  // Legacy callers get no exception, and the result differs by function: both parsers give null,
  // while unparsing gives an empty list.
  it.each([null, undefined])('gives null, an empty list and null in the legacy parsers (%s)', (absent) => {
    expect(Legacy.parseRawPreferences(absent, 'gameplay')).toBeNull();
    expect(Legacy.unparseRawPreferences(absent, 'gameplay')).toEqual([]);
    expect(Legacy.parseServerSettings(absent)).toBeNull();
  });
});
