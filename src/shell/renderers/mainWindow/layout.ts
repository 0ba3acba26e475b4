/** The lobby placeholder's page: a strip with the base URL in use, the operator's lobby below it. */
import type { LobbyPlaceholderElements } from './lobbyPlaceholder';

export function lobbyLayout(root: HTMLElement): LobbyPlaceholderElements {
  const document = root.ownerDocument;
  document.title = 'Torvane Poker';
  Object.assign(document.body.style, { margin: '0', background: '#110404', color: '#f4eee8' });
  Object.assign(root.style, { display: 'flex', flexDirection: 'column', height: '100vh' });
  const strip = document.createElement('header');
  Object.assign(strip.style, { padding: '4px 8px', font: '12px sans-serif', flex: '0 0 auto' });
  strip.append('Lobby · ');
  // The base URL has its own element because the placeholder overwrites its whole `textContent` on
  // every update; the label beside it survives.
  const backend = document.createElement('code');
  backend.dataset.backend = 'true';
  strip.append(backend);
  const viewContainer = document.createElement('main');
  viewContainer.dataset.lobbyView = 'true';
  // A flex item does not shrink below its content by default; `minHeight: '0'` lets the view area
  // fit the height left under the strip.
  Object.assign(viewContainer.style, { flex: '1 1 auto', minHeight: '0' });
  root.append(strip, viewContainer);
  return { backend, viewContainer };
}
