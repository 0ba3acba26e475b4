/**
 * The page of a window whose own screens are not part of this build yet: it builds its context
 * like every window page and says what it is.
 */
import { pageRoot, startWindowPage } from './pageEntry';

export function startPlaceholderPage(title: string): void {
  startWindowPage();
  document.title = title;
  const root = pageRoot();
  const note = document.createElement('p');
  note.dataset.placeholder = 'true';
  note.textContent = `${title}: this window's screens are not part of this build yet.`;
  root.append(note);
}
