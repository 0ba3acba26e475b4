/**
 * The language shaper: the translation locale follows the state's language in both processes.
 * The main process also keeps the language in the user settings and tells the operator pages;
 * the lobby page sets its fonts, whose sizes depend on the language.
 */
import type { Log } from '../../platform/log';
import type { TranslationStore } from '../../utils/i18n';
import type { OnInitialState, OnStateChanged } from '../stateShaper';
import type { AppState } from '../appState';
import type { ShaperBridge, ShaperUserSettings } from './contracts';
import { emitLanguageChanged } from './languageChanged';
import { fontSizesFor, PAGE_FONT_FAMILY, type PageFonts } from './pageFonts';

/** The key of `user-settings.json` that keeps the language. */
export const LANGUAGE_SETTING = 'language';

export interface LanguageShaper {
  readonly onInitialState: OnInitialState;
  readonly onStateChanged: OnStateChanged;
}

export interface MainLanguageDeps {
  readonly i18n: Pick<TranslationStore, 'setLocale'>;
  readonly userSettings: ShaperUserSettings;
  readonly bridge: ShaperBridge;
  readonly log: Log;
}

export interface PageLanguageDeps {
  readonly i18n: Pick<TranslationStore, 'setLocale'>;
  readonly fonts: PageFonts;
}

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function createMainLanguageShaper(deps: MainLanguageDeps): LanguageShaper {
  const { i18n, userSettings, bridge, log } = deps;
  const apply = (state: AppState): void => {
    i18n.setLocale(state.lang);
    try {
      userSettings.set(LANGUAGE_SETTING, state.lang);
      userSettings.save();
    } catch (error) {
      // The pages still hear of the change; the file keeps its last language.
      log.warn(`The language could not be kept in the user settings: ${reasonOf(error)}`, { error });
    }
    emitLanguageChanged(bridge, state);
  };
  const shaper: LanguageShaper = {
    onInitialState: (current) => apply(current),
    onStateChanged: (last, current) => {
      if (current.lang !== last.lang) apply(current);
      // The lobby page has just loaded: it is told the language again.
      if (current.lobby.loaded && !last.lobby.loaded) emitLanguageChanged(bridge, current);
    },
  };
  return Object.freeze(shaper);
}

export function createPageLanguageShaper(deps: PageLanguageDeps): LanguageShaper {
  const apply = (state: AppState): void => {
    deps.i18n.setLocale(state.lang);
    deps.fonts.apply(PAGE_FONT_FAMILY, fontSizesFor(state.lang));
  };
  const shaper: LanguageShaper = {
    onInitialState: (current) => apply(current),
    onStateChanged: (last, current) => {
      if (current.lang !== last.lang) apply(current);
    },
  };
  return Object.freeze(shaper);
}
