/** `Api` of the legacy entry: the legacy facade and the secured pages' contexts. */
export {
  PokerApiClient,
  SecureUrlContext,
  getSecureUrlContextForCashier,
  getSecureUrlContextForMyAccount,
  WalletType,
} from './pokerApiClient';
