/*
 * Pins the two schemas and the export list of the legacy parsing module. The schemas are plain
 * data, so the tests compare counts, order, uniqueness, sample codes and frozenness, and call no
 * parser. A changed schema entry usually touches several tests at once: the section sizes, the
 * totals and perhaps an order slice.
 */
import { describe, expect, it } from 'vitest';
import * as Parsing from './index';
import { serverSettingsSchema, userPreferencesSchema } from './index';

describe('legacy parsing module', () => {
  it('exports the schemas and parsers, not the lookups', () => {
    // Types leave no trace at run time, so the namespace lists only values; sorting makes the
    // order of the exports irrelevant.
    expect(Object.keys(Parsing).sort()).toEqual([
      'parseRawPreferences',
      'parseServerSettings',
      'serverSettingsSchema',
      'unparseRawPreferences',
      'userPreferencesSchema',
    ]);
  });

  it.each([
    [
      userPreferencesSchema,
      [
        ['gameplay', 'gameplay', 36],
        ['buyin', 'buyin', 3],
        ['table', 'table', 39],
        ['other', 'other', 1],
      ],
    ],
    [
      serverSettingsSchema,
      [
        ['serverConfig', 'SERVER_CONFIG', 16],
        ['serverInfo', 'SERVER_INFO', 1],
        ['common', 'COMMON', 10],
        ['featureSettings', 'FEATURE SETTINGS', 2],
      ],
    ],
  ])('has its sections in order with their ids and sizes', (schema, sections) => {
    // Reduces each section to name, id and number of entries, so the comparison also fixes the
    // order of the sections.
    expect(schema.map((section) => [section.name, section.id, Object.keys(section.values).length])).toEqual(
      sections,
    );
  });

  it('has 79 preference codes, unique across the schema', () => {
    const codes = userPreferencesSchema.flatMap((section) => Object.values(section.values));
    // The sum of the section sizes above: 36 + 3 + 39 + 1 = 79. The set then shows that no code
    // occurs twice, not even in different sections.
    expect(codes).toHaveLength(79);
    expect(new Set(codes).size).toBe(79);
    expect(codes).not.toContain(1007);
  });

  it('has 29 server keys, unique within their group', () => {
    const keys = serverSettingsSchema.map((section) => Object.values(section.values));
    // 16 + 1 + 10 + 2 = 29. Uniqueness is checked per group only, so two groups may use the same
    // key.
    expect(keys.flat()).toHaveLength(29);
    for (const group of keys) expect(new Set(group).size).toBe(group.length);
  });

  it('keeps the schema order where it differs from the code order', () => {
    const gameplay = Object.entries(userPreferencesSchema[0].values);
    // Object keys that are not integers keep their insertion order, so positions 22 to 24 show the
    // order in which the schema was written: 1206 comes before 1204 and 1205.
    expect(gameplay.slice(22, 25)).toEqual([
      ['doNotUsePreferredSeatingOption3', 1206],
      ['doNotUsePreferredSeatingOption2', 1204],
      ['jackpotSttConfirmationMessage', 1205],
    ]);
    const table = Object.keys(userPreferencesSchema[2].values);
    // Covers 23 of the 39 table keys, from position 10 to 32; the ten before and the six after are
    // not compared here.
    expect(table.slice(10, 33)).toEqual([
      'usedPerTableSettingsAtLeastOnce',
      ...['tmtTableTheme', 'tmtBackground', 'tmtCardFront', 'tmtCardBack'],
      ...['mkoCardFront', 'mkoCardBack'],
      ...['jsgTableTheme', 'jsgCardFront', 'jsgCardBack'],
      ...['sngTableTheme', 'sngBackground', 'sngCardFront', 'sngCardBack'],
      ...['cashTableTheme', 'cashBackground', 'cashCardFront', 'cashCardBack'],
      ...['brisqTableTheme', 'brisqBackground', 'brisqCardFront', 'brisqCardBack'],
      'sounds',
    ]);
  });

  it.each([
    ['gameplay', 'autoMuckHands', 1004],
    ['gameplay', 'brisqPokerMessage', 1017],
    ['gameplay', 'displayStackValuesAsBigBlindsTournament', 1311],
    ['buyin', 'autoPostBlindOrAnte', 2003],
    ['table', 'applyToAllGameTypes', 3010],
    ['table', 'jsgCardBack', 3124],
    ['table', 'displayChatBubbles', 3400],
    ['other', 'sendLogsToServer', 999],
  ])('gives section %s the code of %s: %d', (id, name, code) => {
    // The cast to `never` lets a plain string index the differing value types of the sections. A
    // misspelt name gives undefined and fails the comparison, while an unknown section id throws.
    expect(userPreferencesSchema.find((section) => section.id === id)!.values[name as never]).toBe(code);
  });

  it.each([
    ['serverConfig', 'mnbrMainUrl', 'MNBR_MAIN_URL'],
    ['serverConfig', 'accountApiUrl', 'AccountAPI_URL'],
    ['serverInfo', 'ssIp', 'SS_IP'],
    ['common', 'brisqImBackFlickerTime', 'Brisq_IAmBackFlickerTime'],
    ['featureSettings', 'newPlayerIndicatorIconSec', 'NEW_PLAYER_INDICATOR_0_ICONSEC'],
  ])('gives group %s the server key of %s: %s', (name, key, serverKey) => {
    // Sections are found by `name` here, since the ids of the server groups are spelled
    // differently, such as "FEATURE SETTINGS".
    expect(serverSettingsSchema.find((section) => section.name === name)!.values[key as never]).toBe(
      serverKey,
    );
  });

  it('keeps its schemas read-only', () => {
    // `Object.freeze` is shallow, so the list, each section and each `values` object are checked
    // separately.
    for (const schema of [userPreferencesSchema, serverSettingsSchema]) {
      expect(Object.isFrozen(schema)).toBe(true);
      for (const section of schema)
        expect(Object.isFrozen(section) && Object.isFrozen(section.values)).toBe(true);
    }
  });
});
