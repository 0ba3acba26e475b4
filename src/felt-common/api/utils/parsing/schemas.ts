/**
 * The two schemas that map the servers' preference codes and settings keys to
 * the names the client uses. Kept once here: the legacy parsing module exports
 * them, the newer parsers use them without exporting them. Frozen throughout.
 */

/** One section of a schema: friendly name, the server's id, entries in order. */
export interface SchemaSection<C extends number | string = number | string> {
  /**
   * Key under which a parsed group is filed: data from the server group `SERVER_CONFIG` ends up
   * under `serverConfig`. In the preference schema it is the same text as `id`.
   */
  readonly name: string;
  /**
   * Compared with `===` during lookup, so a change of case or of a single blank makes the section
   * unfindable. Its group would then keep the server's name, and the keys inside it would stay
   * untranslated.
   */
  readonly id: string;
  /** Friendly name to the server's code (preferences) or key (server settings). */
  readonly values: Readonly<Record<string, C>>;
}

/**
 * Lookups take the first section whose id matches, so a second section with the same id would
 * never be reached. `C` is the kind of entry: numeric codes for preferences, text keys for server
 * settings.
 */
export type Schema<C extends number | string = number | string> = readonly SchemaSection<C>[];

/**
 * `Object.freeze` is shallow, so each level is frozen in turn: the values, the section around
 * them, then the list. Nothing deeper stays open, because values hold only numbers or texts. The
 * generic `T` hands the literal types of the argument through, where a plain `Schema` return type
 * would widen them.
 */
function freezeSchema<T extends Schema>(schema: T): T {
  for (const section of schema) {
    Object.freeze(section.values);
    Object.freeze(section);
  }
  // Returns the very array passed in, not a copy. A later write to it throws, since module code
  // runs in strict mode.
  return Object.freeze(schema);
}

/**
 * Read in both directions: parsing searches a section for a code, unparsing reads the code by
 * friendly name. Code 1004 in `gameplay` becomes `autoMuckHands` and is written back as 1004.
 * Codes must stay unique within a section, because the first match in entry order wins. A code
 * that is not listed, such as 1007, is filed under the key "1007" and converted back to a number.
 * Renaming an entry makes `unparseRawPreferences` throw for sections that still use the old name.
 * The order of entries does not follow the codes, so no code can be derived from its neighbours.
 */
export const preferenceSchemaData = freezeSchema([
  {
    name: 'gameplay',
    id: 'gameplay',
    values: {
      showBetValue: 1001,
      foldedHandDisplay: 1002,
      useFourColoredDeck: 1003,
      autoMuckHands: 1004,
      enableFoldAndShow: 1005,
      showRebuyOrAddonMessage: 1006,
      showPotTotal: 1008,
      showHandStrength: 1009,
      showTableSpotlight: 1010,
      showGamePlayAnimationForClient: 1011,
      showWinningHandsAnimationOnClient: 1012,
      showAllInPercentage: 1013,
      rabbitCard: 1014,
      disableEnterToBet: 1015,
      disablePopToFront: 1016,
      brisqPokerMessage: 1017,
      showGamePlayAnimationForMobile: 1111,
      showWinningHandsAnimationOnMobile: 1112,
      doNotUsePreferredSeatingOption: 1200,
      doNotUsePreferredSeatingOption9: 1201,
      doNotUsePreferredSeatingOption8: 1202,
      doNotUsePreferredSeatingOption6: 1203,
      doNotUsePreferredSeatingOption3: 1206,
      doNotUsePreferredSeatingOption2: 1204,
      jackpotSttConfirmationMessage: 1205,
      confirmationForOpenSimilarCash: 1301,
      confirmationForOpenSimilarBrisq: 1302,
      confirmationForOpenSimilarJSTT: 1303,
      confirmationForOpenSimilarSnG: 1304,
      displayStackValuesAsBigBlinds: 1305,
      preFlopBetSize1: 1306,
      preFlopBetSize2: 1307,
      postFlopBetSize1: 1308,
      postFlopBetSize2: 1309,
      displayStackValuesAsBigBlindsCash: 1310,
      displayStackValuesAsBigBlindsTournament: 1311,
    },
  },
  {
    name: 'buyin',
    id: 'buyin',
    values: {
      nlPl: 2001,
      limit: 2002,
      autoPostBlindOrAnte: 2003,
    },
  },
  {
    name: 'table',
    id: 'table',
    values: {
      blockAllChats: 3001,
      showPlayMoneyTables: 3002,
      changeBackground: 3003,
      selectCardDesign: 3004,
      backgroundColor: 3005,
      deckType: 3006,
      backCardColor: 3007,
      tableDesign: 3008,
      mkoDeckOverride: 3009,
      applyToAllGameTypes: 3010,
      usedPerTableSettingsAtLeastOnce: 3011,
      // Appearance per game type.
      tmtTableTheme: 3101,
      tmtBackground: 3102,
      tmtCardFront: 3103,
      tmtCardBack: 3104,
      mkoCardFront: 3113,
      mkoCardBack: 3114,
      jsgTableTheme: 3121,
      jsgCardFront: 3123,
      jsgCardBack: 3124,
      sngTableTheme: 3131,
      sngBackground: 3132,
      sngCardFront: 3133,
      sngCardBack: 3134,
      cashTableTheme: 3141,
      cashBackground: 3142,
      cashCardFront: 3143,
      cashCardBack: 3144,
      brisqTableTheme: 3151,
      brisqBackground: 3152,
      brisqCardFront: 3153,
      brisqCardBack: 3154,
      sounds: 3200,
      actionAlertsSoundsOnly: 3201,
      multiTableSounds: 3202,
      fiveSecondWarning: 3203,
      soundsOnMobile: 3300,
      mobileMultiTableSounds: 3301,
      displayChatBubbles: 3400,
    },
  },
  {
    name: 'other',
    id: 'other',
    values: {
      sendLogsToServer: 999,
    },
  },
] as const satisfies Schema<number>);

// Group names and keys are case-sensitive texts.
export const serverSettingsSchemaData = freezeSchema([
  {
    name: 'serverConfig',
    id: 'SERVER_CONFIG',
    values: {
      mnbrMainUrl: 'MNBR_MAIN_URL',
      allIns: 'ALLINS',
      allInsTournament: 'ALLINS_TOUR',
      mainClientRefresh: 'MAIN_REFRESH',
      mainClientTourNotification: 'MC_TOUR_NOTI',
      tableMaxUserFun: 'TABLE_MAX_USER_FUN',
      tourLobbyGameInfoTime: 'TourLobby_GameInfoTime',
      tourLobbyTopListTime: 'TourLobby_TopListTime',
      tourReloadTime: 'TourReloadTime',
      tourSimpleReloadTime: 'TourSimpleReloadTime',
      numConcurrentTablesAllowed: 'NUM_CONC_TABLES_ALLOWED',
      brisqPokerConnFailedCashOutTime: 'BrisqPokerConnFailedCashOutTime',
      tlsUrl: 'TLS_URL',
      lsUrl: 'LS_URL',
      sslPeerName: 'sslPeerName',
      accountApiUrl: 'AccountAPI_URL',
    },
  },
  {
    name: 'serverInfo',
    id: 'SERVER_INFO',
    values: {
      ssIp: 'SS_IP',
    },
  },
  {
    name: 'common',
    id: 'COMMON',
    values: {
      bonusIndicatorRefreshTime: 'Bonus_Indicator_Refresh_Time',
      gameClientChatLinesLimit: 'GC_ChatLinesLimit',
      defaultMaxSeated: 'DEFAULT_MAXSEATED',
      freeRollRebuyinAccount: 'FREEROLL_REBUYIN_ACCOUNT',
      gameNotice: 'GAME_NOTICE',
      brisqPokerEntrySettingReal: 'BrisqPokerEntrySetting_Real',
      brisqPokerEntrySettingPlay: 'BrisqPokerEntrySetting_Play',
      brisqImBackFlickerTime: 'Brisq_IAmBackFlickerTime',
      dripBonusClientRefreshTime: 'Drip_Bonus_Client_Refresh_Time',
      cashGameObserverTimeSecs: 'CASH_GAME_OBSERVER_TIME_SECS',
    },
  },
  {
    name: 'featureSettings',
    // A blank, not an underscore.
    id: 'FEATURE SETTINGS',
    values: {
      newPlayerIndicator: 'NEW_PLAYER_INDICATOR_0',
      newPlayerIndicatorIconSec: 'NEW_PLAYER_INDICATOR_0_ICONSEC',
    },
  },
] as const satisfies Schema<string>);
