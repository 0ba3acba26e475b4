/** Types of the legacy account service. */
export * from './account';
export * from './bonus';
export * from './handHistory';
export * from './logging';
export * from './systemSettings';
export * from './tournamentTickets';
