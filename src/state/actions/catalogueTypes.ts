/**
 * Every type text of the action catalogue, for the records that arrive from another process.
 * The channel map checks arriving records against it, so it imports nothing; the catalogue's
 * test holds it to exactly the types of the action modules.
 */
export const CATALOGUE_TYPES = Object.freeze([
  'HYDRATE',
  'LANGUAGE_SWAP',
  'SetWebsocketToken',
  'Logout:Logout',
  'UserPreferences:Set',
  'Lobby:SetLoaded',
  'Lobby:SetGameFormat',
  'Lobby:SetConnectionStatus',
  'SlidingPanel:SetVisibility',
  'SlidingPanel:SetPage',
  'SlidingPanel:SetAccountTab',
  'SlidingPanel:SetMyPokerTab',
  'SlidingPanel:SetMyBonusesTab',
  'SlidingPanel:SetHandHistoryTab',
  'SlidingPanel:SetHandHistorySearchOptions',
  'SlidingPanel:SetCashierTab',
  'SlidingPanel:SetFromCasino',
  'Session:SetSessionExpired',
  'Updater:SetForcedUpdate',
  'Updater:SetUpdateReady',
  'Updater:SetUpdateProgress',
  'Updater:SetUpdateConfirmed',
  'Updater:SetUpdateFailed',
  'Windows:AddToFocusQueue',
  'Windows:RemoveFromFocusQueue',
  ...(
    [
      'TokenLogin',
      'AccountInfo',
      'AccountBonuses',
      'UserPreferences:Get',
      'UserPreferences:Save',
      'Banners:Get',
      'OperatorProfile:Get',
    ] as const
  ).flatMap((namespace) => [`${namespace}:Request`, `${namespace}:Success`, `${namespace}:Failure`] as const),
] as const);

export type CatalogueType = (typeof CATALOGUE_TYPES)[number];

const known: ReadonlySet<string> = new Set(CATALOGUE_TYPES);

export function isCatalogueType(type: unknown): type is CatalogueType {
  return typeof type === 'string' && known.has(type);
}
