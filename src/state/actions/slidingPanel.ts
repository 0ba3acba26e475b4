/** The lobby window's sliding panel: shown or not, its page, its tabs and its search terms. */
import type {
  AccountDashboardTab,
  CashierDashboardTab,
  HandHistoryDashboardTab,
  HandHistorySearchOptions,
  MyBonusesDashboardTab,
  MyPokerDashboardTab,
  SlidingPanelPage,
} from '../appState';
import { createStandardAction, type StandardActionCreator } from './utils/actionFactories';

/**
 * Its type is the literal text, not `string`, so `typeof SLIDING_PANEL` below yields exact record
 * types such as "SlidingPanel:SetPage".
 */
const SLIDING_PANEL = 'SlidingPanel';
/**
 * Fixes the namespace, so an entry states only its action name and payload. The factory infers the
 * payload type from this annotation, and an action name that differs between annotation and call
 * does not compile.
 */
type Creator<A extends string, P> = StandardActionCreator<typeof SLIDING_PANEL, A, P>;

/**
 * A boolean payload type does not admit undefined, so the argument is required:
 * `setVisibility(false)` gives a record with payload false.
 */
export const setVisibility: Creator<'SetVisibility', boolean> = createStandardAction(
  SLIDING_PANEL,
  'SetVisibility',
);
export const setPage: Creator<'SetPage', SlidingPanelPage> = createStandardAction(SLIDING_PANEL, 'SetPage');
export const setAccountTab: Creator<'SetAccountTab', AccountDashboardTab> = createStandardAction(
  SLIDING_PANEL,
  'SetAccountTab',
);
export const setMyPokerTab: Creator<'SetMyPokerTab', MyPokerDashboardTab> = createStandardAction(
  SLIDING_PANEL,
  'SetMyPokerTab',
);
export const setMyBonusesTab: Creator<'SetMyBonusesTab', MyBonusesDashboardTab> = createStandardAction(
  SLIDING_PANEL,
  'SetMyBonusesTab',
);
export const setHandHistoryTab: Creator<'SetHandHistoryTab', HandHistoryDashboardTab> = createStandardAction(
  SLIDING_PANEL,
  'SetHandHistoryTab',
);
/** null clears the fixed search terms. */
export const setHandHistorySearchOptions: Creator<
  'SetHandHistorySearchOptions',
  HandHistorySearchOptions | null
> = createStandardAction(SLIDING_PANEL, 'SetHandHistorySearchOptions');
export const setCashierTab: Creator<'SetCashierTab', CashierDashboardTab> = createStandardAction(
  SLIDING_PANEL,
  'SetCashierTab',
);
/** The cashier is opened from a casino game. */
export const setFromCasino: Creator<'SetFromCasino', boolean> = createStandardAction(
  SLIDING_PANEL,
  'SetFromCasino',
);

/**
 * Each creator brings a one-entry map from its action name to its type text, and the spreads merge
 * them. A new creator has to be added here by hand, and two with the same action name would
 * collapse into one entry.
 */
export const Actions = Object.freeze({
  ...setVisibility.Actions,
  ...setPage.Actions,
  ...setAccountTab.Actions,
  ...setMyPokerTab.Actions,
  ...setMyBonusesTab.Actions,
  ...setHandHistoryTab.Actions,
  ...setHandHistorySearchOptions.Actions,
  ...setCashierTab.Actions,
  ...setFromCasino.Actions,
});
