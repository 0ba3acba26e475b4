/** Data types of the newer integration client. */

/** The wallet kind of a balance answer; this client's sites always answer "SINGLE". */
export enum WalletType {
  Single = 'SINGLE',
  Quorlix = 'QUORLIX',
}
