/*
 * Runs the lobby placeholder against a whole in-memory main process. State changes are dispatched
 * to the main store and flushed across to the page's replica, whose subscription makes the
 * placeholder update. The tests then look at the views the page has made, the text in the strip
 * and the host's log.
 */
import { SiteData, Brand } from 'felt-common/_legacy/constants';
import { describe, expect, it } from 'vitest';
import { WINDOW_TYPE_PROPERTY, WindowType } from '../../../config/windowType';
import { windowPageOrigin } from '../../../platform/memory';
import { hydrateState } from '../../../state/actions/hydrate';
import { RequestState, type AppState } from '../../../state/appState';
import { orvellaLoginPartition } from '../../../utils/constants';
import { createTestMain } from '../../../../test/support/wholeMain';
import { startLobbyPlaceholder } from './lobbyPlaceholder';

const LOBBY_PAGE = `${windowPageOrigin}/assets/common/html/mainWindow/index.html`;
const siteData = {
  ...SiteData[Brand.B140Orvella]!,
  envName: 'prod',
  envData: SiteData[Brand.B140Orvella]!.prod,
};

/** The lobby window's page on a whole test main process, its replica and the placeholder on it. */
function lobbyPage() {
  const main = createTestMain({ state: { config: { siteData } } as Partial<AppState> });
  const lobby = main.host.windows.create({
    clientProperties: { [WINDOW_TYPE_PROPERTY]: WindowType.Main },
    page: { partition: orvellaLoginPartition },
  });
  void lobby.contents.loadURL(LOBBY_PAGE);
  const page = main.pageOf(lobby);
  // Plain objects are enough here: the placeholder itself only sets `textContent` and hands
  // `viewContainer` on to the view's `mount`.
  const elements = { backend: { textContent: null as string | null }, viewContainer: {} as HTMLElement };
  const stop = startLobbyPlaceholder({
    store: page.replica(),
    webViews: page.platform.webViews,
    elements,
    log: main.context.log,
  });
  // The merge is shallow, so each top-level key in `changes` replaces the old value whole; a
  // caller changing one nested field has to spread the rest itself. The flush must finish before
  // the page is checked, as the replica gets the change through the host.
  const hydrate = async (changes: Partial<AppState>) => {
    main.store.dispatch(hydrateState({ ...main.store.getState(), ...changes }));
    await main.host.flush();
  };
  return { main, page, elements, stop, hydrate, views: () => page.platform.webViews.made };
}

/**
 * Both parts arrive in one hydration: the lobby URL that decides whether a view is made, and the
 * base URL shown in the strip.
 */
const profile = (pokerLobby: string) => ({
  operatorProfile: { htmlComponentsUrls: { pokerLobby }, requestState: RequestState.Success },
  baseUrl: 'https://games.torvane.test',
});

describe('the lobby placeholder', () => {
  it('waits for the server data, then shows the operator lobby in a view of the login partition', async () => {
    const { main, page, elements, hydrate, views } = lobbyPage();
    // The placeholder has already updated once, synchronously on start; with no lobby URL in the
    // state it made no view, and with no base URL it wrote the loading text.
    expect(views()).toEqual([]);
    expect(elements.backend.textContent).toMatch(/loading/);

    const account = main.store.getState().account;
    await hydrate({
      ...profile('https://www.torvane.test/static/html5dl/lobby/index.html'),
      account: { ...account, login: { ...account.login, rememberedPassword: 'remembered-pw-4711' } },
    });

    expect(elements.backend.textContent).toBe('https://games.torvane.test');
    // The page's replica never holds the remembered password the main store has.
    expect(main.store.getState().account.login.rememberedPassword).toBe('remembered-pw-4711');
    expect(JSON.stringify(page.replica().getState())).not.toContain('remembered-pw-4711');
    expect(views().map((view) => view.options)).toEqual([
      {
        src: 'https://www.torvane.test/static/html5dl/lobby/index.html',
        partition: orvellaLoginPartition,
        allowedOrigins: ['https://www.torvane.test'],
        backgroundThrottling: false,
        label: 'operator lobby',
      },
    ]);
    expect(views()[0]!.getURL()).toBe('https://www.torvane.test/static/html5dl/lobby/index.html');
    // No new-window handler and no pop-ups: whatever the operator page opens is denied.
    expect(views()[0]!.contents.allowPopups).toBe(false);
  });

  it('makes the view once, whatever changes later, and removes it when stopped', async () => {
    const { hydrate, views, stop } = lobbyPage();
    await hydrate(profile('https://www.torvane.test/static/html5dl/lobby/index.html'));
    // Another update after the view exists: it may rewrite the base URL but returns before it
    // reaches `create`, so the count stays at one.
    await hydrate({ baseUrl: 'https://games.torvane.example' });
    expect(views()).toHaveLength(1);
    stop();
    expect(views()[0]!.contents.isDestroyed()).toBe(true);
  });

  it('shows no lobby page off the operator’s registrable domains, and says so once', async () => {
    const { main, hydrate, views } = lobbyPage();
    await hydrate(profile('https://www.elsewhere.test/static/html5dl/lobby/index.html'));
    // Hydrates again while the off-domain URL is still in the state, so a repeated update would
    // meet it a second time; the single expected log line pins the warn-once flag.
    await hydrate({ lang: main.store.getState().lang });
    expect(views()).toEqual([]);
    expect(main.host.log.lines('warn')).toEqual([
      'The operator profile names a lobby page off the operator’s domains; it is not shown',
    ]);
  });
});
