/*
 * Pins the runtime side of the gateway's vocabulary modules: what each module exports, every enum
 * member with its exact string and place, and how a client type becomes a message client kind. The
 * expected strings are written out as literals instead of being read from the enums, so a changed
 * wire value fails here even where the type checker is content. Importing the modules as
 * namespaces lets one table check the exports of all four.
 */
import { describe, expect, it } from 'vitest';
import { ClientType } from '../../../../utils/constants';
import * as Lobby from './lobby';
import * as Preference from './preference';
import * as System from './system';
import * as Tournament from './tournament';

describe('gateway types', () => {
  // Only enums, constants and functions exist at run time; interfaces and type aliases such as
  // `RawPreferenceItem` are erased and so are not listed. A new runtime export has to be added
  // here.
  it.each([
    ['lobby', Lobby, ['BrisqBuyInResultError']],
    ['preference', Preference, ['UserPreferenceGroup', 'userPreferenceGroups']],
    [
      'system',
      System,
      ['SystemWideMessageClientType', 'clientTypeToSystemWideMessageClientType', 'SystemSettings'],
    ],
    [
      'tournament',
      Tournament,
      [
        'TournamentBuyInMethod',
        'TournamentStatus',
        'ScheduledTournamentType',
        'SngTournamentType',
        'TournamentReminderActiveBefore',
      ],
    ],
  ])('module %s exports exactly its values', (_name, module, names) => {
    // Both sides are sorted, so the table may list names in any order; the spread copies `names`
    // because `sort` works in place.
    expect(Object.keys(module).sort()).toEqual([...names].sort());
  });

  // Members in module order with their exact wire values.
  it.each<[string, object, Record<string, string>]>([
    [
      'BrisqBuyInResultError',
      Lobby.BrisqBuyInResultError,
      {
        InsufficientFunds: 'INSUFFICIENT_FUNDS',
        MaxEntriesReached: 'MAX_ENTRIES',
        GameFull: 'FULL',
        MaxConcurrentGamesReached: 'MAX_CONCURRENT_GAMES',
        PlayerBlocked: 'BLOCKED',
        InvalidVersion: 'VERSION',
        GameTemporarilyDown: 'NOT_EXIST',
      },
    ],
    [
      'UserPreferenceGroup',
      Preference.UserPreferenceGroup,
      { Gameplay: 'gameplay', Buyin: 'buyin', Table: 'table', Other: 'other' },
    ],
    [
      'SystemWideMessageClientType',
      System.SystemWideMessageClientType,
      { Mobile: 'mobile', Web: 'web', Download: 'download' },
    ],
    [
      'SystemSettings',
      System.SystemSettings,
      {
        AdditionalDisplayGroup: 'additionalDisplayGroup',
        BannedWords: 'bannedWords',
        Server: 'server',
        Languages: 'languages',
        Banners: 'banners',
        Brand: 'brand',
      },
    ],
    [
      'TournamentBuyInMethod',
      Tournament.TournamentBuyInMethod,
      {
        Cash: 'cash',
        Ticket: 'ticket',
        Points: 'points',
        CashOrPoints: 'cashOrPoints',
        CashOrTicket: 'cashOrTicket',
        PointsOrTicket: 'pointsOrTicket',
        CashOrPointsOrTicket: 'cashOrPointsOrTicket',
      },
    ],
    [
      'TournamentStatus',
      Tournament.TournamentStatus,
      {
        Announced: 'announced',
        Registering: 'registering',
        LateRegistering: 'lateregistering',
        Running: 'running',
        Cancelled: 'cancelled',
        Finished: 'finished',
      },
    ],
    [
      'ScheduledTournamentType',
      Tournament.ScheduledTournamentType,
      {
        Regular: 'regular',
        Special: 'special',
        Guaranteed: 'guaranteed',
        Satellite: 'satellite',
        Private: 'private',
        MysteryKnockout: 'mysteryKnockout',
        Custom: 'custom',
      },
    ],
    [
      'SngTournamentType',
      Tournament.SngTournamentType,
      { Single: 'single', Multi: 'multi', Qualifier: 'qualifier', Live: 'live' },
    ],
    [
      'TournamentReminderActiveBefore',
      Tournament.TournamentReminderActiveBefore,
      { Start: 'start', LateRegistrationEnd: 'lateRegistrationEnd' },
    ],
  ])('%s has its members and wire values in order', (_name, actual, expected) => {
    // Comparing entry lists makes the order count, which `toEqual` on the two objects would
    // ignore. String enums have no reverse mapping, so the entries are exactly the members.
    expect(Object.entries(actual)).toEqual(Object.entries(expected));
  });

  it('lists the four preference groups in load order, read-only', () => {
    expect(Preference.userPreferenceGroups).toEqual(['gameplay', 'buyin', 'table', 'other']);
    // `readonly` is gone at run time; the freeze is what keeps a caller from reordering the shared
    // list.
    expect(Object.isFrozen(Preference.userPreferenceGroups)).toBe(true);
  });

  it('names all six system-settings kinds in order for a request of all of them', () => {
    expect(Object.values(System.SystemSettings).join(',')).toBe(
      'additionalDisplayGroup,bannedWords,server,languages,banners,brand',
    );
  });
});

describe('clientTypeToSystemWideMessageClientType', () => {
  // Matching is exact: "Web" and " web" differ from "web" by case or a space and fall back to
  // "mobile", as does the empty text. `ClientType.Desktop` also gives "mobile", not "download".
  it.each([
    ['mobile', 'mobile'],
    ['web', 'web'],
    ['download', 'download'],
    [ClientType.Desktop, 'mobile'],
    [ClientType.Unknown, 'mobile'],
    ['', 'mobile'],
    ['Web', 'mobile'],
    ['DOWNLOAD', 'mobile'],
    [' web', 'mobile'],
  ])('%j gives %j', (clientType, expected) => {
    expect(System.clientTypeToSystemWideMessageClientType(clientType)).toBe(expected);
  });
});
