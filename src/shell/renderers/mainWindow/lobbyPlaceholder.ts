/**
 * The lobby window's page until the lobby's own screens exist: it runs the store's replica and,
 * once the state holds the operator profile, shows the operator's lobby page in an embedded view
 * of the login partition, with the state's base URL above it. The view keeps its role only on
 * the lobby page's own origin, which must lie on the operator's registrable domains (the URL
 * policy); it opens no new windows (no handler: denied).
 */
import type { Log } from '../../../platform/log';
import type { WebView, WebViews } from '../../../platform/webViews';
import type { AppState } from '../../../state/appState';
import { orvellaLoginPartition } from '../../../utils/constants';
import { webPlatformOrigin } from '../../../utils/urlPolicy';

/** The parts of the page the placeholder fills. */
export interface LobbyPlaceholderElements {
  /** Shows the base URL in use (or that the server data is still loading). */
  readonly backend: { textContent: string | null };
  /** Where the operator's lobby page is shown. */
  readonly viewContainer: HTMLElement;
}

export interface LobbyPlaceholderDeps {
  readonly store: { getState(): AppState; subscribe(listener: () => void): () => void };
  readonly webViews: WebViews;
  readonly elements: LobbyPlaceholderElements;
  readonly log: Log;
}

/** The operator's lobby page and its origin, once the profile names one on the operator's own domains. */
export function operatorLobbyOf(state: AppState): { readonly url: string; readonly origin: string } | null {
  const url = state.operatorProfile?.htmlComponentsUrls?.pokerLobby;
  const origin = webPlatformOrigin(state);
  if (typeof url !== 'string' || origin === null) return null;
  // Exact origins: the lobby page's own, port included.
  return { url, origin: new URL(url).origin };
}

/** Starts the placeholder; gives its stop (the view is removed). */
export function startLobbyPlaceholder(deps: LobbyPlaceholderDeps): () => void {
  const { store, webViews, elements, log } = deps;
  let view: WebView | null = null;
  let warned = false;
  const update = (): void => {
    const state = store.getState();
    elements.backend.textContent = state.baseUrl ? state.baseUrl : 'loading the operator’s data…';
    if (view !== null) return;
    const lobby = operatorLobbyOf(state);
    if (lobby === null) {
      const named = state.operatorProfile?.htmlComponentsUrls?.pokerLobby;
      if (typeof named === 'string' && !warned) {
        warned = true;
        log.warn('The operator profile names a lobby page off the operator’s domains; it is not shown');
      }
      return;
    }
    view = webViews.create({
      src: lobby.url,
      partition: orvellaLoginPartition,
      allowedOrigins: [lobby.origin],
      backgroundThrottling: false,
      label: 'operator lobby',
    });
    view.on('did-fail-load', (failure) =>
      log.warn('The operator lobby page did not load', { url: failure.url, error: failure.errorDescription }),
    );
    view.mount(elements.viewContainer);
  };
  update();
  const unsubscribe = store.subscribe(update);
  return () => {
    unsubscribe();
    view?.destroy();
    view = null;
  };
}
