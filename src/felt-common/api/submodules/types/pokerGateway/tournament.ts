/** Tournament vocabulary of the gateway. */

export enum TournamentBuyInMethod {
  Cash = 'cash',
  Ticket = 'ticket',
  Points = 'points',
  CashOrPoints = 'cashOrPoints',
  CashOrTicket = 'cashOrTicket',
  PointsOrTicket = 'pointsOrTicket',
  CashOrPointsOrTicket = 'cashOrPointsOrTicket',
}

export enum TournamentStatus {
  Announced = 'announced',
  Registering = 'registering',
  // All lower case on the wire.
  LateRegistering = 'lateregistering',
  Running = 'running',
  Cancelled = 'cancelled',
  Finished = 'finished',
}

export enum ScheduledTournamentType {
  Regular = 'regular',
  Special = 'special',
  Guaranteed = 'guaranteed',
  Satellite = 'satellite',
  Private = 'private',
  MysteryKnockout = 'mysteryKnockout',
  // Its display name comes from the "additionalDisplayGroup" system settings.
  Custom = 'custom',
}

export enum SngTournamentType {
  Single = 'single',
  Multi = 'multi',
  Qualifier = 'qualifier',
  Live = 'live',
}

/** The moment from which a tournament reminder counts back its lead time. */
export enum TournamentReminderActiveBefore {
  Start = 'start',
  LateRegistrationEnd = 'lateRegistrationEnd',
}
