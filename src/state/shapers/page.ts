/**
 * The shapers as the lobby window's page runs them: the language hook on the first state, then
 * the language and account hooks on every change (the account hook does nothing in a page).
 */
import type { Log } from '../../platform/log';
import type { TranslationStore } from '../../utils/i18n';
import { StateShaper } from '../stateShaper';
import type { AppStore } from '../store/configureStore';
import { pageAccountHook } from './account';
import { createPageLanguageShaper } from './languageSwap';
import type { PageFonts } from './pageFonts';

export interface PageShaperDeps {
  readonly i18n: Pick<TranslationStore, 'setLocale'>;
  /** The page's fonts (`documentFonts(document)`). */
  readonly fonts: PageFonts;
  readonly log: Log;
}

/** Starts the lobby page's shapers on its replica; gives their stop. */
export function startPageShapers(store: AppStore, deps: PageShaperDeps): () => void {
  const language = createPageLanguageShaper(deps);
  const shaper = new StateShaper(
    store,
    [language.onInitialState],
    [language.onStateChanged, pageAccountHook],
    false,
    deps.log,
  );
  return () => shaper.dispose();
}
