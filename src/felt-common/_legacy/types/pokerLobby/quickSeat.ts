/** Outcome of a quick-seat request; each value equals its member name. */
export enum QuickSeatGameStatus {
  Ok = 'Ok',
  Unauthorized = 'Unauthorized',
  BadRequest = 'BadRequest',
  BuyInFailed = 'BuyInFailed',
  TableNotAvailable = 'TableNotAvailable',
  QuickSeatDisabled = 'QuickSeatDisabled',
  TooManyTablesOpen = 'TooManyTablesOpen',
  Unknown = 'Unknown',
}
