/*
 * Checks the casino link decision first as a pure function over addresses, then the two hooks end
 * to end in an in-memory main process. In the end-to-end cases a bridge view's page sends its
 * contents id on a hook channel, the host is flushed so that the message is handled, and the view
 * then tries to navigate or open a window. Results are read from what the lobby page received,
 * what the system browser was given and what was logged at warn level.
 */
import { describe, expect, it, vi } from 'vitest';
import { WindowType } from '../../../config/windowType';
import type { MemoryContents } from '../../../platform/memory';
import { casinoLinkOf } from './index';
import { OPERATOR_SITE, started } from './__fixtures__/started';

/**
 * The fixture's lobby page lies on the operator's site, so an embedded game's address is expected
 * on that same origin.
 */
const GAME_PAGE = `${OPERATOR_SITE}/headless/casino/games/launch/real`;

describe('the casino link decision', () => {
  it.each([
    [
      'a game',
      '/casino/slots/starburst',
      { kind: 'casinoGame', path: '/headless/casino/games/launch/real/slots/starburst?' },
    ],
    [
      'after a language',
      '/en/casino/slots/starburst',
      { kind: 'casinoGame', path: '/headless/casino/games/launch/real/slots/starburst?' },
    ],
    [
      'with a sub-category',
      '/casino/slots/megaways/bonanza/',
      { kind: 'casinoGame', path: '/headless/casino/games/launch/real/slots/megaways/bonanza?' },
    ],
    ['without a game', '/casino/slots', { kind: 'deny' }],
    [
      'of two languages',
      '/en/gb/casino/slots/starburst',
      { kind: 'external', target: `${OPERATOR_SITE}/en/gb/casino/slots/starburst` },
    ],
    [
      'a live dealer with a query',
      '/live-dealer/roulette?a=1',
      { kind: 'external', target: `${OPERATOR_SITE}/live-dealer/roulette?a=1&channelType=poker_dlc` },
    ],
    ['another page', '/promotions', { kind: 'external', target: `${OPERATOR_SITE}/promotions` }],
  ])('%s', (_name, path, decision) => {
    // For "/casino/slots/megaways/bonanza/" the empty text after the last slash is filtered out,
    // leaving a category and two parts, which join to "slots/megaways/bonanza". "/casino/slots"
    // leaves a single part and is denied. At most one segment may precede "casino", so
    // "/en/gb/casino/…" counts as an ordinary external page.
    expect(casinoLinkOf(`${OPERATOR_SITE}${path}`)).toEqual(decision);
  });

  it('lets an address with an empty path through and refuses what does not parse', () => {
    // "tel:" parses as a URL with an empty pathname, which is tested before any segment is looked
    // at.
    expect(casinoLinkOf('tel:')).toEqual({ kind: 'allow' });
    expect(casinoLinkOf('not an address')).toEqual({ kind: 'deny' });
  });
});

function withViews() {
  // It must return a promise, because the hook attaches a `catch` to the result.
  const openSecured = vi.fn(() => Promise.resolve());
  const run = started({ overrides: { openSecured } });
  const lobby = run.open(WindowType.Main);
  const casino = run.open(WindowType.Casino);
  const bridgeOf = (window: typeof lobby, popups = false): MemoryContents => {
    const contents = run.view(window, `${OPERATOR_SITE}/casino`, 'bridgeInjector');
    contents.allowPopups = popups;
    return contents;
  };
  return { ...run, lobby, casino, bridgeOf, openSecured };
}

describe('the deposit hook of a Casino window’s bridge view', () => {
  it('cancels a deposit navigation and opens the cashier once, however often it is asked', async () => {
    const { casino, bridgeOf, heard, lobby, host } = withViews();
    const view = bridgeOf(casino);
    // Listening has to start before the navigation, since messages sent earlier are not collected.
    const cashier = heard(lobby.contents, 'openMNBR');
    view.page.send('hookOpenCasinoDeposit', view.id);
    // The second request finds the contents already in the hook map and adds no listener; a second
    // listener would send `openMNBR` twice for one navigation.
    view.page.send('hookOpenCasinoDeposit', view.id);
    await host.flush();
    expect(view.navigate(`${OPERATOR_SITE}/account/deposit?amount=10`)).toBe(false);
    expect(view.navigate(`${OPERATOR_SITE}/casino/slots`)).toBe(true);
    await host.flush();
    expect(cashier).toEqual([['cashier', '', '', 'casinoGame']]);
  });

  it('refuses another contents’ id, the lobby’s bridge view and the window page, each logged', async () => {
    const { casino, bridgeOf, heard, lobby, host, dropped, warnings } = withViews();
    const view = bridgeOf(casino);
    const other = bridgeOf(casino);
    const cashier = heard(lobby.contents, 'openMNBR');
    // Both views sit in the Casino window, so this sender is accepted and the mismatch of ids
    // alone stops it.
    view.page.send('hookOpenCasinoDeposit', other.id);
    // This id is foreign too, yet the log names the sender check: that check runs before the ids
    // are compared.
    bridgeOf(lobby).page.send('hookOpenCasinoDeposit', other.id);
    casino.contents.page.send('hookOpenCasinoDeposit', other.id);
    await host.flush();
    // The address contains "deposit" but still loads, which shows that none of the three messages
    // put a hook on `other`.
    expect(other.navigate(`${OPERATOR_SITE}/deposit`)).toBe(true);
    expect(cashier).toEqual([]);
    expect(warnings()).toEqual([
      'Dropped a message on "hookOpenCasinoDeposit": the contents is not the sender\'s',
      'Dropped a message on "hookOpenCasinoDeposit": refused by its sender check',
      'Dropped a message on "hookOpenCasinoDeposit": refused by its sender check',
    ]);
    expect(dropped()).toHaveLength(3);
  });
});

describe('the casino link hook of the lobby’s bridge view', () => {
  it('turns casino links into embedded games and other links into system-browser pages', async () => {
    const { lobby, bridgeOf, heard, host, openSecured, store, warnings } = withViews();
    const view = bridgeOf(lobby, true);
    const games = heard(lobby.contents, 'onCasinoGameButtonClicked');
    view.page.send('hookOpenCasinoGame', view.id);
    await host.flush();
    // "deny" here means that no new window opens; the game itself goes to the lobby page as a
    // message, checked below.
    expect(view.requestNewWindow(`${OPERATOR_SITE}/en/casino/slots/starburst`)).toBe('deny');
    expect(view.requestNewWindow(`${OPERATOR_SITE}/live-dealer/roulette?a=1`)).toBe('deny');
    expect(view.requestNewWindow('https://news.example/story?id=3')).toBe('deny');
    // The pathname is not empty, so this becomes an external link and is then refused for not
    // being a web address, which gives the single warning expected below.
    expect(view.requestNewWindow('mailto:help@torvane.test')).toBe('deny');
    expect(view.requestNewWindow('tel:')).toBe('allow');
    await host.flush();
    expect(games).toEqual([[`${GAME_PAGE}/slots/starburst?`, true]]);
    // The operator's page with the player signed in; another site's as it is, without a session.
    expect(openSecured.mock.calls).toEqual([
      [store.getState(), `${OPERATOR_SITE}/live-dealer/roulette?a=1&channelType=poker_dlc`, host.browser],
    ]);
    // The live-dealer page is absent because operator addresses go to `openSecured`, which is a
    // mock here and opens nothing.
    expect(host.browser.opened).toEqual(['https://news.example/story?id=3']);
    expect(warnings()).toEqual(['A casino view asked for a window of no web address; refused']);
  });

  it('refuses another contents’ id and a Casino window’s bridge view', async () => {
    const { lobby, casino, bridgeOf, heard, host, dropped, warnings } = withViews();
    const other = bridgeOf(lobby, true);
    const games = heard(lobby.contents, 'onCasinoGameButtonClicked');
    bridgeOf(lobby).page.send('hookOpenCasinoGame', other.id);
    bridgeOf(casino).page.send('hookOpenCasinoGame', other.id);
    await host.flush();
    expect(other.requestNewWindow(`${OPERATOR_SITE}/casino/slots/starburst`)).toBe('deny');
    // A hooked view would also answer "deny" to this address, so the empty list is what proves
    // that no hook was set.
    expect(games).toEqual([]);
    expect(warnings()).toEqual([
      'Dropped a message on "hookOpenCasinoGame": the contents is not the sender\'s',
      'Dropped a message on "hookOpenCasinoGame": refused by its sender check',
    ]);
    expect(dropped()).toHaveLength(2);
  });
});
