/** Bonus vocabulary: route segments of the account service's bonus calls. */

/** Which bonus list the list route returns (`infoType` segment). */
export enum BonusInfoType {
  Current = 'current',
  Previous = 'previous',
}

/** What the action route does with one bonus (`action` segment). */
export enum BonusActionType {
  OptIn = 'optin',
  Activate = 'activate',
  Read = 'read',
}

/** Moves one bonus in the order of the player's bonuses (`direction` segment). */
export enum BonusOrderDirection {
  Up = 'up',
  Down = 'down',
}
