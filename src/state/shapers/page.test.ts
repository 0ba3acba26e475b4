// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { Language } from 'felt-common/utils/constants';
import { createLogRecorder } from '../../platform/log';
import { createTranslationStore } from '../../utils/i18n';
import { tokenLoginRequest } from '../actions/account/tokenLogin';
import { set as setPreferences } from '../actions/account/userPreferences';
import { languageSwap } from '../actions/lang';
import { setLoaded } from '../actions/lobby';
import { initialState } from '../appState';
import { configureMainStore } from '../store/configureStore';
import { startPageShapers } from './page';
import { documentFonts, FONT_RULES_ELEMENT_ID, PAGE_FONT_FAMILY } from './pageFonts';

/**
 * A store that stands alone: the synchroniser's enhancer hands back the store creator unchanged,
 * so no main process is needed behind it.
 */
function pageStore() {
  const recorder = createLogRecorder();
  const store = configureMainStore(initialState, {
    synchroniser: { enhancer: (create) => create, close: () => undefined },
    thunkExtra: {
      // A page shaper that reached for the operator would fail here instead of sending a request.
      createApiClientWithParams: () => {
        throw new Error('the page test calls no operator');
      },
      log: recorder.log,
    },
  });
  return { store, recorder };
}

/**
 * One entry per rule, since `documentFonts` joins them with line breaks; an empty list while the
 * style element does not exist.
 */
const rules = () => document.getElementById(FONT_RULES_ELEMENT_ID)?.textContent?.split('\n') ?? [];

describe('the lobby page shapers', () => {
  it('set the locale, the font family and the size rules at start and on a language swap', () => {
    const { store, recorder } = pageStore();
    const i18n = createTranslationStore();
    const stop = startPageShapers(store, { i18n, fonts: documentFonts(document), log: recorder.log });
    // The start alone sets both, before any action is dispatched.
    expect([i18n.getLocale(), document.body.style.fontFamily]).toEqual(['en', PAGE_FONT_FAMILY]);
    expect(rules()).toEqual([
      '.fontSize9to11 { font-size: 9px; }',
      '.fontSize9to12 { font-size: 9px; }',
      '.fontSize10to11 { font-size: 10px; }',
      '.fontSize10to12 { font-size: 10px; }',
      '.fontSize11to12 { font-size: 11px; }',
      '.fontSize11to13 { font-size: 11px; }',
      '.fontSize12to13 { font-size: 12px; }',
      '.fontSize12to14 { font-size: 12px; }',
      '.fontSize13to15 { font-size: 13px; }',
      '.fontSize15to16 { font-size: 15px; }',
    ]);
    store.dispatch(languageSwap(Language.ZhHans));
    expect(i18n.getLocale()).toBe('zhHans');
    // The pattern takes the digits right before "px", so those in the class name are passed over:
    // fontSize9to11 now yields 11, the upper bound, where it gave 9 before. The order is that of
    // `FONT_SIZE_RANGES`.
    expect(rules().map((rule) => /(\d+)px/.exec(rule)?.[1])).toEqual([
      '11',
      '12',
      '11',
      '12',
      '12',
      '13',
      '13',
      '14',
      '15',
      '16',
    ]);
    // One style element, replaced in place.
    expect(document.querySelectorAll(`#${FONT_RULES_ELEMENT_ID}`)).toHaveLength(1);
    stop();
  });

  it('do nothing for the account: a login, the lobby loading and preferences change nothing outside the store', () => {
    const { store, recorder } = pageStore();
    const i18n = createTranslationStore();
    const stop = startPageShapers(store, { i18n, fonts: documentFonts(document), log: recorder.log });
    // Taken after the start, which itself writes the font family and the size rules; only what the
    // three actions do is compared.
    const before = document.documentElement.outerHTML;
    store.dispatch(
      tokenLoginRequest.success({
        id: 'p-1',
        username: 'Ann',
        currency: 'EUR',
        clientToken: 'tok',
        countryCode: 'DE',
      }),
    );
    store.dispatch(setLoaded(true));
    store.dispatch(setPreferences({ gameplay: {} } as never));
    // The whole document and the log are compared, so any stray write by the account hook would
    // show, wherever it landed.
    expect([document.documentElement.outerHTML, recorder.entries]).toEqual([before, []]);
    stop();
  });
});
