/** Data types of the integration clients, both generations. */

/** The wallet kind of a balance answer; this client's sites always answer "SINGLE". */
export enum WalletType {
  Single = 'SINGLE',
  Quorlix = 'QUORLIX',
}

/** One currency's balance. */
export interface BalanceEntry {
  native: boolean;
  converted: false;
  /** Minor units: thousandths for mBTC, hundredths otherwise. */
  totalCents: number;
}

export interface BalanceResult {
  wallet: WalletType;
  balances: Record<string, BalanceEntry>;
}

/** The balance answer on the wire. */
export interface RawBalanceAnswer {
  rawBalances: Record<string, { Playable: number }>;
  currencyNative: string;
}
