/**
 * Shape of the translation catalogue: the sixteen files, the English reference
 * tree, and the exact coverage gaps of each language. Screens build keys from
 * data, so a key in the wrong place or a renamed placeholder shows up as a raw
 * key on screen; these checks catch that before a player does.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/**
 * The `as const` tuple gives both the `Lang` union and the rows of each `it.each` and
 * `describe.each` over it. A language added here needs a file in both folders and, as the type of
 * `COVERAGE` demands, a row there.
 */
const LANGUAGES = ['en', 'es', 'id', 'ja', 'pt', 'th', 'vi', 'zhHans'] as const;
type Lang = (typeof LANGUAGES)[number];

/**
 * A node is either a text or a further group. Parsed files are only cast to this type after a
 * check of their top level, so the deeper levels rest on `shapeProblems` finding nothing.
 */
type Tree = { [key: string]: Tree | string };

/**
 * The trailing slash matters in both folder addresses: without it, resolving `en.json` against the
 * address would replace the last folder name instead of going into it.
 */
const commonDir = new URL('./', import.meta.url);
const brandDir = new URL('../../branded/translations/', import.meta.url);

/**
 * Returns the raw text, so that each caller decides what a parse failure means. A file that is not
 * there throws here.
 */
function readRaw(dir: URL, lang: Lang): string {
  return readFileSync(new URL(`${lang}.json`, dir), 'utf8');
}

function isRecord(value: unknown): value is Record<string, unknown> {
  // `typeof` says "object" for null and for lists too, so both are ruled out by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Every problem of shape: a leaf that is not a non-empty text, an empty group, a bad key part. */
function shapeProblems(node: unknown, path: string[] = []): string[] {
  const at = path.join('.') || '(root)';
  if (!isRecord(node)) return [`${at}: not a record`];
  const problems: string[] = [];
  // The root is exempt, so an empty common file passes this check; the coverage test then reports
  // its keys as missing.
  if (path.length > 0 && Object.keys(node).length === 0) problems.push(`${at}: empty group`);
  for (const [key, value] of Object.entries(node)) {
    const here = [...path, key];
    // A dot inside a key must be refused because paths are joined with dots: a key `a.b` would
    // look the same as `b` inside the group `a`. Keys of digits alone are fine, as in
    // `brandDeprecation.downloadTitle.42`.
    if (!/^[A-Za-z0-9_]+$/.test(key)) problems.push(`${here.join('.')}: bad key part`);
    if (typeof value === 'string') {
      // A text of blanks alone is reported once, as empty, and does not reach the check for blanks
      // at its ends.
      if (value.trim() === '') problems.push(`${here.join('.')}: empty text`);
      else if (value !== value.trim()) problems.push(`${here.join('.')}: blank at start or end`);
    } else if (isRecord(value)) {
      problems.push(...shapeProblems(value, here));
    } else {
      // `String` is used because the value may be null, a number or a boolean, giving for example
      // "leaf is null".
      problems.push(`${here.join('.')}: leaf is ${Array.isArray(value) ? 'a list' : String(value)}`);
    }
  }
  return problems;
}

/**
 * Flattens a tree depth first into full dotted keys: `{ login: { back: { line1: 'x' } } }` becomes
 * `login.back.line1` with the text `x`. The full path goes down as the prefix, so entries from a
 * nested call are already complete and are copied as they are. A number in place of a text has no
 * entries and vanishes here; `shapeProblems` is what reports it.
 */
function leaves(tree: Tree, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, value] of Object.entries(tree)) {
    const path = prefix ? `${prefix}.${key}` : key;
    if (typeof value === 'string') out.set(path, value);
    else for (const [p, v] of leaves(value, path)) out.set(p, v);
  }
  return out;
}

/** Leaves directly inside each group, by group path. */
function directLeafCounts(tree: Tree, prefix = '', out = new Map<string, number>()): Map<string, number> {
  for (const [key, value] of Object.entries(tree)) {
    const path = prefix ? `${prefix}.${key}` : key;
    // Only the immediate group is credited, not its ancestors. A text at the very top would be
    // counted under the empty path, which the expected table does not list, so the comparison
    // would fail.
    if (typeof value === 'string') out.set(prefix, (out.get(prefix) ?? 0) + 1);
    else {
      // Registers the group before going down, so that one holding only further groups still
      // appears with 0, as `datepicker` and `bridge` do. The same `out` map is handed to every
      // nested call and filled in place.
      if (!out.has(path)) out.set(path, 0);
      directLeafCounts(value, path, out);
    }
  }
  return out;
}

/**
 * Gives the distinct names in sorted order, since a translation may use them in another order or
 * repeat one: `%{points} of %{total}, %{points}` gives `points`, `total`. Anything up to the
 * closing brace counts as a name, even nothing at all; the strict form is checked by a test of its
 * own.
 */
function placeholders(text: string): string[] {
  return [...new Set([...text.matchAll(/%\{([^}]*)\}/g)].map((m) => m[1] ?? ''))].sort();
}

/**
 * Holds only the languages whose file parsed to a record; readers fall back to an empty tree for
 * the others.
 */
const commonTrees = new Map<Lang, Tree>();
for (const lang of LANGUAGES) {
  // The files are read while the tests are still being collected, because the tables below are
  // derived from the English texts. An error escaping here would stop the whole file from running,
  // not just the tests of one language.
  try {
    const parsed: unknown = JSON.parse(readRaw(commonDir, lang));
    if (isRecord(parsed)) commonTrees.set(lang, parsed as Tree);
  } catch {
    // Reported by the parse test below.
  }
}
/**
 * Without a usable English file this is an empty tree, and the reference tests fail on their
 * counts instead of the module failing to load.
 */
const en = commonTrees.get('en') ?? {};
const enLeaves = leaves(en);

// ---- The reference: groups, counts, placeholders and coverage gaps. ----

const TOP_LEVEL_GROUPS: ReadonlyArray<readonly [string, number]> = [
  ['languageMenu', 8],
  ['common', 5],
  ['datepicker', 19],
  ['lobby', 1],
  ['header', 12],
  ['login', 32],
  ['account', 12],
  ['settings', 157],
  ['accountDashboard', 149],
  ['cashierDashboard', 4],
  ['error', 12],
  ['bridge', 4],
  ['updater', 6],
  ['brandDeprecation', 16],
  ['session', 3],
];

/** Every group of the English tree with the number of texts directly inside it. */
const GROUP_DIRECT_TEXTS: Readonly<Record<string, number>> = {
  languageMenu: 8,
  common: 5,
  datepicker: 0,
  'datepicker.months': 12,
  'datepicker.days': 7,
  lobby: 1,
  header: 9,
  'header.popup': 3,
  login: 28,
  'login.back': 2,
  'login.auth': 2,
  account: 12,
  settings: 2,
  'settings.tableSettings': 34,
  'settings.tableSettings.colors': 23,
  'settings.tableSettings.cardDesigns': 13,
  'settings.tableSettings.deckType': 5,
  'settings.tableSettings.gameTypes': 6,
  'settings.gameplay': 58,
  'settings.buyin': 11,
  'settings.about': 5,
  accountDashboard: 2,
  'accountDashboard.myAccountDashboard': 1,
  'accountDashboard.myPoker': 1,
  'accountDashboard.myPoker.playMoney': 1,
  'accountDashboard.myPoker.playMoney.view': 5,
  'accountDashboard.myPoker.tournamentTickets': 1,
  'accountDashboard.myPoker.tournamentTickets.view': 9,
  'accountDashboard.myPoker.tournamentTickets.view.tableTypesLabels': 2,
  'accountDashboard.myPoker.tournamentTickets.view.ticketsTable': 4,
  'accountDashboard.myPoker.tournamentTickets.view.availableTournamentsTable': 2,
  'accountDashboard.myPoker.tournamentTickets.view.statusTypes': 4,
  'accountDashboard.myPoker.tournamentTickets.view.historyOptions': 4,
  'accountDashboard.myBonuses': 1,
  'accountDashboard.myBonuses.bonusDashboard': 1,
  'accountDashboard.myBonuses.pokerBonuses': 1,
  'accountDashboard.myBonuses.pokerBonuses.view': 8,
  'accountDashboard.myBonuses.pokerBonuses.view.bonusesTable': 25,
  'accountDashboard.myBonuses.pokerBonuses.view.bonusesTable.bonusDetail': 7,
  'accountDashboard.handHistory': 1,
  'accountDashboard.handHistory.handHistorySearch': 1,
  'accountDashboard.handHistory.handHistorySearch.view': 13,
  'accountDashboard.handHistory.handHistorySearch.view.gameTypes': 3,
  'accountDashboard.handHistory.handHistorySearch.view.errors': 4,
  'accountDashboard.handHistory.handHistorySearch.view.searchResults': 2,
  'accountDashboard.handHistory.handHistorySearch.view.searchResults.table': 3,
  'accountDashboard.handHistory.handHistorySearch.view.handDetails': 13,
  'accountDashboard.handHistory.handHistorySearch.view.handDetails.handView': 17,
  'accountDashboard.handHistory.handHistorySearch.view.handDetails.players': 7,
  'accountDashboard.handHistory.handHistorySearch.view.handDetails.action': 5,
  'accountDashboard.handHistory.gameTransactions': 1,
  cashierDashboard: 4,
  error: 12,
  bridge: 0,
  'bridge.openJoinGame': 2,
  'bridge.openRemainingTables': 2,
  updater: 6,
  brandDeprecation: 6,
  'brandDeprecation.downloadTitle': 2,
  'brandDeprecation.headerRebranded': 2,
  'brandDeprecation.headerRebranded2': 2,
  'brandDeprecation.step1': 2,
  'brandDeprecation.step2': 2,
  session: 3,
};

/** The placeholder names of the English tree and the keys that carry them. */
const EN_PLACEHOLDERS: Readonly<Record<string, readonly string[]>> = {
  'lobby.windowTitle': ['name'],
  'login.newTo': ['brand'],
  'login.to': ['brand'],
  'settings.about.pokerGameClient': ['brand', 'version'],
  'accountDashboard.myPoker.playMoney.view.yourBalance': ['points'],
  'accountDashboard.myPoker.playMoney.view.playMoneyLoaded': ['loadedPoints'],
  'accountDashboard.myPoker.tournamentTickets.view.from': ['date'],
  'accountDashboard.myBonuses.pokerBonuses.view.currentlyActive': ['activeBonus'],
  'accountDashboard.myBonuses.pokerBonuses.view.yourBonusExpires': [
    'bonusName',
    'daysToExpiry',
    'expirationDate',
  ],
  'accountDashboard.myBonuses.pokerBonuses.view.youHaveEarned': [
    'amountEarned',
    'amountToEarn',
    'ticketsEarned',
    'ticketsToEarn',
  ],
  'accountDashboard.myBonuses.pokerBonuses.view.requiredPointsToNextTier': ['nextTierAmount', 'points'],
  'accountDashboard.myBonuses.pokerBonuses.view.requiredPointsToBonusCompletion': ['points'],
  'accountDashboard.myBonuses.pokerBonuses.view.points': ['points'],
  'accountDashboard.myBonuses.pokerBonuses.view.bonusesTable.pointsProgress': [
    'pointsCollected',
    'pointsToCollect',
  ],
  'accountDashboard.myBonuses.pokerBonuses.view.bonusesTable.pointsToNextRelease': ['points'],
  'accountDashboard.myBonuses.pokerBonuses.view.bonusesTable.of': ['initialAmount', 'totalAmount'],
  'error.loginBlacklistError': ['errCode'],
};

/** The newer texts, missing from id, ja, th, vi and zhHans. */
const LIST_A: readonly string[] = [
  'common.button',
  ...[
    'notSeeingBrowser',
    'goBackTryAgain',
    'welcomeBack',
    'loginWithBrowser',
    'joinWithBrowser',
    'joinWithBrowserDontHaveAnAccount',
    'back.line1',
    'back.line2',
    'auth.line1',
    'auth.line2',
  ].map((k) => `login.${k}`),
  ...[
    'displayChatBubbles',
    'displayChatBubblesHelp',
    'mkoDeckOverride',
    'mkoDeckOverrideHelp',
    'notAvailable',
    'applyToAllGameTypes',
    'on',
    'off',
    'gameTypes.tournaments',
    'gameTypes.mysteryKnockouts',
    'gameTypes.jackpotSitAndGo',
    'gameTypes.sitAndGo',
    'gameTypes.cashGames',
    'gameTypes.brisqPoker',
  ].map((k) => `settings.tableSettings.${k}`),
  ...[
    'confirmationForOpenSimilarCash',
    'confirmationForOpenSimilarCashHelp',
    'confirmationForOpenSimilarBrisq',
    'confirmationForOpenSimilarBrisqHelp',
    'confirmationForOpenSimilarJSTT',
    'confirmationForOpenSimilarJSTTHelp',
    'confirmationForOpenSimilarSnG',
    'confirmationForOpenSimilarSnGHelp',
    'displayStackValuesAsBigBlinds',
    'displayStackValuesAsBigBlindsHelp',
    'displayStackValuesAsBigBlindsCash',
    'displayStackValuesAsBigBlindsCashHelp',
    'displayStackValuesAsBigBlindsTournament',
    'displayStackValuesAsBigBlindsTournamentHelp',
    'quickBetTabTitle',
    'adjustBetSize',
    'adjustBetSizeHelp',
    'preFlopBetSize',
    'postFlopBetSize',
    'quickBetPot',
  ].map((k) => `settings.gameplay.${k}`),
];

/** Texts of an older tree that only ja and th carry, with their placeholder names. */
const LIST_B: Readonly<Record<string, readonly string[]>> = {
  'splash.version': ['version'],
  'splash.trademark': ['brand'],
  'account.pokerPoints': [],
  'account.currentBonusTier': [],
  'accountDashboard.myPoker.pokerPoints.tabTitle': [],
  'accountDashboard.myPoker.pokerPoints.view.title': [],
  'accountDashboard.myPoker.pokerPoints.view.print': [],
  'accountDashboard.myPoker.pokerPoints.view.showTransactions': [],
  'accountDashboard.myPoker.pokerPoints.view.showTransactionsAfter': ['currentDate'],
  'accountDashboard.myPoker.pokerPoints.view.currentBalance': ['points'],
  'accountDashboard.myPoker.pokerPoints.view.historyOptions.1': [],
  'accountDashboard.myPoker.pokerPoints.view.historyOptions.3': [],
  'accountDashboard.myPoker.pokerPoints.view.historyOptions.7': [],
  'accountDashboard.myPoker.pokerPoints.view.historyOptions.31': [],
  'accountDashboard.myPoker.pokerPoints.view.tableHeaders.Date': [],
  'accountDashboard.myPoker.pokerPoints.view.tableHeaders.Description': [],
  'accountDashboard.myPoker.pokerPoints.view.tableHeaders.Amount': [],
  'accountDashboard.myPoker.pokerPoints.view.tableHeaders.Balance': [],
  'accountDashboard.myPoker.pointsToTickets.tabTitle': [],
  'accountDashboard.myPoker.pointsToTickets.view.title': [],
  'accountDashboard.myPoker.pointsToTickets.view.chooseTicket': [],
  'accountDashboard.myPoker.pointsToTickets.view.yourBalance': [],
  'accountDashboard.myPoker.pointsToTickets.view.yourMonthlyLimit': [],
  'accountDashboard.myPoker.pointsToTickets.view.ticketsAvailable': [],
  'accountDashboard.myPoker.pointsToTickets.view.noTicketsAvailable': [],
  'accountDashboard.myPoker.pointsToTickets.view.convert': [],
  'accountDashboard.myPoker.pointsToTickets.view.points': ['points'],
  'accountDashboard.myPoker.pointsToTickets.view.messages.conversionOk': [],
  'accountDashboard.myPoker.pointsToTickets.view.messages.noTicketSelected': [],
  'accountDashboard.myPoker.pointsToTickets.view.messages.notEnoughPoints': [],
  'accountDashboard.myPoker.pointsToTickets.view.ticketsTable.ticketName': [],
  'accountDashboard.myPoker.pointsToTickets.view.ticketsTable.cashValue': [],
  'accountDashboard.myPoker.pointsToTickets.view.ticketsTable.ptsCost': [],
};

/**
 * An extra key of `zhHans` alone; the empty list says that its text has no placeholders.
 */
const CURRENCY_USD: Readonly<Record<string, readonly string[]>> = { 'currency.USD': [] };

/**
 * Taken from the English tree rather than written out, so it follows that file; the test of list
 * sizes pins it to 16 keys. The dot at the end of the prefix keeps the match inside the group.
 */
const BRAND_DEPRECATION = [...enLeaves.keys()].filter((k) => k.startsWith('brandDeprecation.'));

/**
 * For each translation, the English keys it lacks and the keys it has beyond English, the latter
 * with their placeholder names. The two lists of missing keys do not overlap, so `vi` should have
 * 440 - 45 - 16 = 379 texts and `ja`, with 33 extra ones, 412. When a translation gains or loses a
 * key, its row must change with it.
 */
const COVERAGE: Readonly<
  Record<
    Exclude<Lang, 'en'>,
    { missing: readonly string[]; extra: Readonly<Record<string, readonly string[]>> }
  >
> = {
  es: { missing: ['login.joinWithBrowserDontHaveAnAccount'], extra: {} },
  pt: { missing: ['login.joinWithBrowserDontHaveAnAccount'], extra: {} },
  id: { missing: LIST_A, extra: {} },
  vi: { missing: [...LIST_A, ...BRAND_DEPRECATION], extra: {} },
  zhHans: { missing: [...LIST_A, ...BRAND_DEPRECATION], extra: CURRENCY_USD },
  ja: { missing: [...LIST_A, ...BRAND_DEPRECATION], extra: LIST_B },
  th: { missing: [...LIST_A, ...BRAND_DEPRECATION], extra: LIST_B },
};

/** Texts that may carry line breaks, and how many. */
const LINE_BREAKS: Readonly<Record<string, string>> = {
  'error.connectedFromAnotherDevice': '\n',
  'error.disconnected': '\n\n',
};
/**
 * This text is left out of the general rule on line breaks and markup: it must have three lines,
 * and what separates them depends on the language.
 */
const BLACKLIST = 'error.loginBlacklistError';
/**
 * These languages separate the lines with newline characters; the others, English included, use
 * `<br/>`.
 */
const BLACKLIST_WITH_LINE_BREAKS: readonly Lang[] = ['es', 'pt', 'zhHans'];

/**
 * Builds the keys a language should have, each with its sorted placeholder names: English minus
 * the missing keys, plus the extra ones. For English itself nothing is taken away or added, so its
 * coverage and placeholder tests compare the tree with itself.
 */
function expectedKeys(lang: Lang): Map<string, readonly string[]> {
  const out = new Map<string, readonly string[]>();
  const coverage = lang === 'en' ? { missing: [], extra: {} } : COVERAGE[lang];
  const missing = new Set(coverage.missing);
  for (const [key, text] of enLeaves) if (!missing.has(key)) out.set(key, placeholders(text));
  // Sorted to match the order `placeholders` returns, because the names are later compared as
  // joined text. The spread makes a copy, so the shared tables are not reordered.
  for (const [key, names] of Object.entries(coverage.extra)) out.set(key, [...names].sort());
  return out;
}

/**
 * Sorted so that a failure lists its keys in a steady order, whatever the order in the files.
 */
function setDifference(a: Iterable<string>, b: Set<string>): string[] {
  return [...a].filter((x) => !b.has(x)).sort();
}

// ---- The tests. ----

describe('catalogue files', () => {
  it.each(LANGUAGES)('common %s.json parses as one record of non-empty texts', (lang) => {
    // Parsed afresh instead of taken from `commonTrees`, so that a syntax error swallowed during
    // loading comes out here under the name of its language.
    const parsed: unknown = JSON.parse(readRaw(commonDir, lang));
    expect(isRecord(parsed)).toBe(true);
    expect(shapeProblems(parsed)).toEqual([]);
  });

  it.each(LANGUAGES)('brand %s.json is an empty record in this brand', (lang) => {
    // The other tests read only the common files, so a text added to a brand file would escape
    // their checks; this one fails as soon as that happens.
    expect(JSON.parse(readRaw(brandDir, lang))).toEqual({});
  });
});

describe('English reference tree', () => {
  it('holds 440 texts in the listed top-level groups, in file order', () => {
    expect(enLeaves.size).toBe(440);
    // Lists compare in order, so moving a group within the file fails here even if no text
    // changes.
    expect(Object.keys(en)).toEqual(TOP_LEVEL_GROUPS.map(([g]) => g));
    for (const [group, count] of TOP_LEVEL_GROUPS) {
      // The dot after the group name keeps `account` from also counting `accountDashboard`, which
      // would give 161 instead of 12. The group is passed as the message, to tell which turn of
      // the loop failed.
      expect(
        [...enLeaves.keys()].filter((k) => k.startsWith(`${group}.`)),
        group,
      ).toHaveLength(count);
    }
  });

  it('has exactly the listed groups, each with its number of texts', () => {
    // Object comparison ignores the order of the groups. The numbers must also agree with the
    // top-level table: those of `settings` and its subgroups, 2 + 34 + 23 + 13 + 5 + 6 + 58 + 11 +
    // 5, make its 157.
    expect(Object.fromEntries(directLeafCounts(en))).toEqual(GROUP_DIRECT_TEXTS);
  });

  it('uses the 20 placeholder names on exactly the listed keys', () => {
    // Selecting on the opening `%{` alone also catches a placeholder that is never closed: its key
    // turns up with an empty list and fails the comparison.
    const found = Object.fromEntries(
      [...enLeaves].filter(([, text]) => text.includes('%{')).map(([key, text]) => [key, placeholders(text)]),
    );
    expect(found).toEqual(EN_PLACEHOLDERS);
    expect(new Set(Object.values(EN_PLACEHOLDERS).flat()).size).toBe(20);
  });

  it('gives every "Help" key the label it explains', () => {
    // Cuts the four letters of "Help" off the key, so `settings.gameplay.adjustBetSizeHelp` needs
    // `settings.gameplay.adjustBetSize` beside it.
    const helpless = [...enLeaves.keys()].filter((k) => k.endsWith('Help') && !enLeaves.has(k.slice(0, -4)));
    expect(helpless).toEqual([]);
  });

  it('holds the lists of the coverage table with their stated sizes', () => {
    // Counted through a set, so a key written twice cannot make up for one left out.
    expect(new Set(LIST_A).size).toBe(45);
    // `expectedKeys` only skips English keys found in this list, so an entry that English does not
    // have would otherwise go unnoticed.
    expect(LIST_A.filter((k) => !enLeaves.has(k))).toEqual([]);
    expect(Object.keys(LIST_B)).toHaveLength(33);
    // A key in both trees would have its English placeholders overwritten by those of the extra
    // list in `expectedKeys`.
    expect(Object.keys(LIST_B).filter((k) => enLeaves.has(k))).toEqual([]);
    expect(BRAND_DEPRECATION).toHaveLength(16);
  });
});

describe.each(LANGUAGES)('%s tree', (lang) => {
  // A file that did not load leaves an empty tree, so the coverage test lists all its expected
  // keys as missing.
  const tree = commonTrees.get(lang) ?? {};
  const texts = leaves(tree);

  describe('coverage and form', () => {
    it('lacks and adds exactly the keys of the coverage table', () => {
      const expected = expectedKeys(lang);
      const actual = new Set(texts.keys());
      // Both directions are compared in one object, so a renamed key shows its old and its new
      // name in the same failure.
      expect({
        missing: setDifference(expected.keys(), actual),
        extra: setDifference(actual, new Set(expected.keys())),
      }).toEqual({ missing: [], extra: [] });
    });

    it('carries the same placeholders as English on every key', () => {
      const expected = expectedKeys(lang);
      // Keys outside the table are passed over, as the coverage test already reports them. Both
      // lists are sorted and without duplicates, so comparing them joined by commas is enough.
      const wrong = [...texts]
        .filter(([key, text]) => expected.has(key) && placeholders(text).join() !== expected.get(key)?.join())
        .map(([key, text]) => `${key}: ${JSON.stringify(text)}`);
      expect(wrong).toEqual([]);
    });

    it('writes placeholders only as %{name} and uses no stray braces', () => {
      // Takes out every well-formed placeholder and then looks for braces left over: `%{name}`
      // disappears, while `{name}` or `%{first name}` stays and is reported.
      const bad = [...texts]
        .filter(([, text]) => /[{}]/.test(text.replace(/%\{[A-Za-z]+\}/g, '')))
        .map(([key]) => key);
      expect(bad).toEqual([]);
    });

    it('keeps line breaks and markup where English has them, and nowhere else', () => {
      const bad: string[] = [];
      for (const [key, text] of texts) {
        // Keeps only the newlines, so the length of the result is their number: `a\n\nb` gives
        // two.
        const breaks = text.replace(/[^\n]/g, '');
        if (key === BLACKLIST) {
          const withBreaks = BLACKLIST_WITH_LINE_BREAKS.includes(lang);
          const lines = withBreaks ? text.split('\n') : text.split('<br/>');
          // Refuses a mixture: the languages that use newlines may have no `<` at all, and the
          // others no newline.
          const otherSeparator = withBreaks ? text.includes('<') : breaks !== '';
          if (lines.length !== 3 || lines.some((l) => l.trim() === '') || otherSeparator) bad.push(key);
        } else if (breaks !== (LINE_BREAKS[key] ?? '') || /<|&[a-z#0-9]+;/i.test(text)) {
          // Reached when the newlines differ from the table's entry, or from none for a key not
          // listed there, or when the text has a `<` or an entity such as `&amp;`. A plain `Q & A`
          // passes.
          bad.push(key);
        } else if (key === 'error.disconnected' && !/[^\n]\n\n[^\n]/.test(text)) {
          // The check before only counts newlines, so `a\nb\nc` would pass it with two. Here the
          // two must stand together, with text on both sides, to leave one blank line.
          bad.push(key);
        }
      }
      expect(bad).toEqual([]);
    });

    it('names the eight languages in the language menu as English does', () => {
      // Compares the whole group, so the language names must read the same in every file and not
      // be translated.
      expect(tree.languageMenu).toEqual(en.languageMenu);
    });
  });
});

// Only these four languages have the `brandDeprecation` texts; the coverage table lists the whole
// group as missing from the others.
it.each(['en', 'es', 'id', 'pt'] as const)(
  'names the brand in capitals in the site 42 title in %s',
  (lang) => {
    expect(leaves(commonTrees.get(lang) ?? {}).get('brandDeprecation.downloadTitle.42')).toContain('TORVANE');
  },
);
