/*
 * Pins the run-time surface of the legacy type modules: which values each one exports, what the
 * enums hold, and how the index modules combine them. It imports every module both directly and
 * through its index, and the gateway modules as the reference for shared enums. Most checks are
 * tables fed to one assertion, so a new enum or member usually means a new row or name here. The
 * last table runs the client-type mapping of both generations on the same inputs.
 */
import { describe, expect, it } from 'vitest';
import * as GatewayLobby from '../../api/submodules/types/pokerGateway/lobby';
import * as GatewaySystem from '../../api/submodules/types/pokerGateway/system';
import * as GatewayTournament from '../../api/submodules/types/pokerGateway/tournament';
import { ClientType } from '../../utils/constants';
import * as PokerAccount from './pokerAccount';
import * as Account from './pokerAccount/account';
import * as Bonus from './pokerAccount/bonus';
import * as HandHistory from './pokerAccount/handHistory';
import * as Logging from './pokerAccount/logging';
import * as SystemSettings from './pokerAccount/systemSettings';
import * as TournamentTickets from './pokerAccount/tournamentTickets';
import * as PokerLobby from './pokerLobby';
import * as JackpotStt from './pokerLobby/jackpotStt';
import * as Lobby from './pokerLobby/lobby';
import * as QuickSeat from './pokerLobby/quickSeat';
import * as Tournament from './pokerLobby/tournament';
import * as PokerMnbr from './pokerMnbr';
import * as MnbrHandHistory from './pokerMnbr/handHistory';

/**
 * Names of the enums that the tournament module re-exports. The list serves twice, in the export
 * table and in the identity check, and `as const` keeps the names literal so that they can index
 * both modules.
 */
const gatewayTournamentEnums = [
  'TournamentBuyInMethod',
  'TournamentStatus',
  'ScheduledTournamentType',
  'SngTournamentType',
  'TournamentReminderActiveBefore',
] as const;

describe('legacy type modules', () => {
  // Each row gives a label, the module namespace and the names expected at run time. Interfaces
  // and type aliases are erased, so a module that declares only those, such as systemSettings,
  // expects an empty list.
  it.each<[string, object, string[]]>([
    ['account', Account, ['SystemWideMessageClientType', 'clientTypeToSystemWideMessageClientType']],
    ['bonus', Bonus, ['BonusInfoType', 'BonusActionType', 'BonusOrderDirection']],
    ['handHistory', HandHistory, ['HandHistoryGameFormat', 'HandHistoryTournamentType']],
    ['logging', Logging, ['GameTransactionListTimespan', 'ClientLogType', 'ClientLogFormat', 'ClientLog']],
    ['systemSettings', SystemSettings, []],
    ['tournamentTickets', TournamentTickets, ['TournamentTicketStatus']],
    ['jackpotStt', JackpotStt, []],
    ['lobby', Lobby, ['BrisqBuyInResultError']],
    ['quickSeat', QuickSeat, ['QuickSeatGameStatus']],
    [
      'tournament',
      Tournament,
      [
        ...gatewayTournamentEnums,
        'TournamentBuyInInfoErrorCode',
        'TournamentRegisterErrorCode',
        'TournamentUnregisterErrorCode',
      ],
    ],
    ['mini-browser handHistory', MnbrHandHistory, []],
  ])('module %s exports exactly its values', (_name, module, names) => {
    // Both sides are sorted because only the set of names matters. An extra export fails just as a
    // missing one does.
    expect(Object.keys(module).sort()).toEqual([...names].sort());
  });

  it('indexes pass on every module whole', () => {
    // Copies a module namespace, which has no ordinary prototype, into a plain object that can be
    // compared with the spread literals below.
    const plain = (module: object) => Object.fromEntries(Object.entries(module));
    // SystemSettings is absent from the expected object because it has no run-time values. A value
    // added to a listed module but not passed on by the index fails here.
    expect(plain(PokerAccount)).toEqual({
      ...Account,
      ...Bonus,
      ...HandHistory,
      ...Logging,
      ...TournamentTickets,
    });
    expect(plain(PokerLobby)).toEqual({ ...Lobby, ...QuickSeat, ...Tournament });
    // The mini-browser modules hold only types, so even their index is empty at run time.
    expect(Object.keys(PokerMnbr)).toEqual([]);
  });

  it('passes on the gateway enums as the same objects', () => {
    // toBe compares identity, so a copied enum with equal strings would fail. TypeScript also
    // treats two separately declared enums as different types, and values could then not pass
    // freely between legacy and gateway code.
    expect(Account.SystemWideMessageClientType).toBe(GatewaySystem.SystemWideMessageClientType);
    expect(Lobby.BrisqBuyInResultError).toBe(GatewayLobby.BrisqBuyInResultError);
    for (const name of gatewayTournamentEnums) expect(Tournament[name]).toBe(GatewayTournament[name]);
  });

  // Only string enums belong in this table. A numeric enum also carries reverse entries from value
  // to name, which would show up among its entries; the timespans therefore have their own test.
  it.each<[string, object, Record<string, string | number>]>([
    ['BonusInfoType', Bonus.BonusInfoType, { Current: 'current', Previous: 'previous' }],
    ['BonusActionType', Bonus.BonusActionType, { OptIn: 'optin', Activate: 'activate', Read: 'read' }],
    ['BonusOrderDirection', Bonus.BonusOrderDirection, { Up: 'up', Down: 'down' }],
    [
      'HandHistoryGameFormat',
      HandHistory.HandHistoryGameFormat,
      { Cash: 'cash', Brisq: 'brisq', Sng: 'sng', Scheduled: 'scheduled' },
    ],
    ['HandHistoryTournamentType', HandHistory.HandHistoryTournamentType, { JackpotStt: 'JackpotSTT' }],
    ['ClientLogType', Logging.ClientLogType, { Text: 'text', WinDump: 'windump', MacDump: 'macdump' }],
    ['ClientLogFormat', Logging.ClientLogFormat, { Base64: 'base64', Base64Xor: 'base64-xor' }],
    [
      'TournamentTicketStatus',
      TournamentTickets.TournamentTicketStatus,
      { Unused: 'unused', Used: 'used', Redeemed: 'redeemed' },
    ],
    [
      'QuickSeatGameStatus',
      QuickSeat.QuickSeatGameStatus,
      {
        Ok: 'Ok',
        Unauthorized: 'Unauthorized',
        BadRequest: 'BadRequest',
        BuyInFailed: 'BuyInFailed',
        TableNotAvailable: 'TableNotAvailable',
        QuickSeatDisabled: 'QuickSeatDisabled',
        TooManyTablesOpen: 'TooManyTablesOpen',
        Unknown: 'Unknown',
      },
    ],
    [
      'TournamentUnregisterErrorCode',
      Tournament.TournamentUnregisterErrorCode,
      { TooLate: 'TOO_LATE', NotAllowed: 'NOT_ALLOWED', AlreadyUnregistered: 'ALREADY_UNREGISTERED' },
    ],
  ])('%s has its members and wire values in order', (_name, actual, expected) => {
    // Comparing entry arrays makes the member order count, which toEqual on the enum objects
    // themselves would ignore.
    expect(Object.entries(actual)).toEqual(Object.entries(expected));
  });

  it('has the numeric transaction timespans with member names by value', () => {
    const { GameTransactionListTimespan: Timespan } = Logging;
    expect([Timespan.OneDay, Timespan.ThreeDays, Timespan.SevenDays, Timespan.OneMonth]).toEqual([
      1, 3, 7, 31,
    ]);
    // The reverse lookup works only for values that are members: 31 leads back to OneMonth, while
    // 30 finds nothing.
    expect(Timespan[31]).toBe('OneMonth');
    expect(Timespan[30]).toBeUndefined();
  });

  it('groups the log values under their older names, read-only', () => {
    expect(Logging.ClientLog).toEqual({
      Type: { Text: 'text', WinDump: 'windump', MacDump: 'macdump' },
      Format: { Base64: 'base64', Base64Xor: 'base64-xor' },
    });
    // Object.freeze is shallow, so freezing the outer object alone would leave the inner groups
    // writable; each group is therefore checked itself.
    expect(Object.isFrozen(Logging.ClientLog.Type) && Object.isFrozen(Logging.ClientLog.Format)).toBe(true);
  });

  it('has the registration codes in order, the buy-in information codes a subset in the same order', () => {
    const register = Object.entries(Tournament.TournamentRegisterErrorCode);
    // The full list is written out once, as name and wire value, and then serves as the base for
    // the shorter enum below.
    expect(register).toEqual([
      ['InsufficientFunds', 'INSUFFICIENT_FUNDS'],
      ['NotExist', 'NOT_EXIST'],
      ['Restricted', 'RESTRICT'],
      ['AlreadyRegistered', 'ALREADY_BUYIN'],
      ['SameIp', 'SAME_IP'],
      ['SameFingerprint', 'SAME_FINGERPRINT'],
      ['AssociatedPlayer', 'ASSOCIATED_PLAYER'],
      ['GameFull', 'FULL'],
      ['RegistrationNotStarted', 'REGISTRATION_NOT_STARTED'],
      ['RegistrationEnded', 'REGISTRATION_ENDED'],
      ['MaxConcurrentGamesReached', 'MAX_CONCURRENT_GAMES'],
      ['PlayerBlocked', 'BLOCKED'],
      ['WrongPassword', 'WRONG_PASSWORD'],
      ['NoLateRegistrationAllowed', 'NO_LATE_REGISTRATION'],
      ['WrongTournamentTicket', 'WRONG_TT'],
      ['InvalidVersion', 'VERSION'],
      ['InternalError', 'INTERNAL_ERROR'],
    ]);
    // Removing these three from the 17 registration codes must leave the 14 buy-in information
    // codes. The filter keeps the order, so moving a member in only one of the enums fails the
    // comparison.
    const notInBuyInInfo = new Set(['InsufficientFunds', 'WrongPassword', 'InternalError']);
    expect(Object.entries(Tournament.TournamentBuyInInfoErrorCode)).toEqual(
      register.filter(([name]) => !notInBuyInInfo.has(name)),
    );
  });

  // The row 'Download' proves that case matters: a match that ignored case would give "download"
  // instead of the fallback. The row 'Mobile' reaches the right answer through the fallback too.
  it.each([
    ['web', 'web'],
    ['download', 'download'],
    ['mobile', 'mobile'],
    [ClientType.Desktop, 'mobile'],
    [ClientType.Unknown, 'mobile'],
    ['', 'mobile'],
    ['Mobile', 'mobile'],
    ['Download', 'mobile'],
  ])('clientTypeToSystemWideMessageClientType of both generations maps %j to %j', (type, expected) => {
    // Both generations must agree on each row, so a change to one mapping has to be made in the
    // other.
    expect(Account.clientTypeToSystemWideMessageClientType(type)).toBe(expected);
    expect(GatewaySystem.clientTypeToSystemWideMessageClientType(type)).toBe(expected);
  });
});
