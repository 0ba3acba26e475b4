/** Hand-history vocabulary of the account service. */

/** The `gameFormat` segment of the hand-history list, detail and id-list routes. */
export enum HandHistoryGameFormat {
  Cash = 'cash',
  Brisq = 'brisq',
  Sng = 'sng',
  Scheduled = 'scheduled',
}

/** The `tournamentType` query parameter; capitalised, unlike the game format "jackpotSTT". */
export enum HandHistoryTournamentType {
  JackpotStt = 'JackpotSTT',
}
