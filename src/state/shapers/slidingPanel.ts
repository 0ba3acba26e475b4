/**
 * The sliding-panel shaper of the main process: leaving the hand-history search forgets its
 * search terms, and leaving the poker bonuses reloads the bonus indicator.
 */
import {
  AccountDashboardTab,
  HandHistoryDashboardTab,
  MyBonusesDashboardTab,
  RequestState,
  SlidingPanelPage,
  type SlidingPanelState,
} from '../appState';
import { accountBonusesRequest } from '../actions/account/bonuses';
import { setHandHistorySearchOptions } from '../actions/slidingPanel';
import { stateToClientParams } from '../../core/apiClient/clientParams';
import type { OnStateChanged } from '../stateShaper';

type TabField = 'accountTab';
type SubTabField = 'handHistoryTab' | 'myBonusesTab';

/**
 * A spot in the panel three levels deep. `tab` and `subTab` name the state fields to read, and
 * `tabValue` and `subTabValue` hold what those fields must equal, so one comparison serves both
 * places below.
 */
interface Place {
  readonly page: SlidingPanelPage;
  readonly tab: TabField;
  readonly tabValue: string;
  readonly subTab: SubTabField;
  readonly subTabValue: string;
}

const HAND_HISTORY_SEARCH: Place = {
  page: SlidingPanelPage.Account,
  tab: 'accountTab',
  tabValue: AccountDashboardTab.HandHistory,
  subTab: 'handHistoryTab',
  subTabValue: HandHistoryDashboardTab.HandHistorySearch,
};

const POKER_BONUSES: Place = {
  page: SlidingPanelPage.Account,
  tab: 'accountTab',
  tabValue: AccountDashboardTab.MyBonuses,
  subTab: 'myBonusesTab',
  subTabValue: MyBonusesDashboardTab.PokerBonuses,
};

/**
 * A closed panel is on no place, whatever its page and tab fields still hold, so closing the panel
 * counts as leaving just as switching tabs does.
 */
function isOn(panel: SlidingPanelState, place: Place): boolean {
  return (
    panel.open &&
    panel.page === place.page &&
    panel[place.tab] === place.tabValue &&
    panel[place.subTab] === place.subTabValue
  );
}

/** The panel was open on the place and is no longer. */
export function leaves(last: SlidingPanelState, current: SlidingPanelState, place: Place): boolean {
  // Going from open on the place to another sub-tab gives true, and so does closing; staying on
  // it, or arriving on it, gives false.
  return isOn(last, place) && !isOn(current, place);
}

export const slidingPanelShaper: OnStateChanged = (last, current, isMainProcess, store) => {
  if (!isMainProcess) return;
  const was = last.mainWindow.slidingPanel;
  const now = current.mainWindow.slidingPanel;
  // An unchanged panel object ends the round here, so changes elsewhere in the state cost one
  // comparison.
  if (was === now) return;
  // The null check saves a dispatch when there are no terms to forget. The dispatch starts a
  // nested round whose last panel is already off the place, so the clearing does not repeat.
  if (now.handHistorySearchOptions !== null && leaves(was, now, HAND_HISTORY_SEARCH)) {
    store.dispatch(setHandHistorySearchOptions(null));
  }
  const token = current.account.login.clientToken;
  // `current` is the state this round was called with. A request already under way is left to
  // finish instead of being doubled, and without a token nothing is sent.
  if (
    leaves(was, now, POKER_BONUSES) &&
    current.operatorProfile?.bonusEnabled &&
    token &&
    current.account.bonuses.requestState !== RequestState.Ongoing
  ) {
    void store.dispatch(accountBonusesRequest(stateToClientParams(current), token));
  }
};
