/** Tournament ticket vocabulary. */

/** Ticket states that can be asked for; answers may also carry "expired", so read statuses as open text. */
export enum TournamentTicketStatus {
  Unused = 'unused',
  Used = 'used',
  Redeemed = 'redeemed',
}
