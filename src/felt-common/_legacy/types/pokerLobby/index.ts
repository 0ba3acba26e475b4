/** Types of the legacy lobby service. */
export * from './jackpotStt';
export * from './lobby';
export * from './quickSeat';
export * from './tournament';
