/** `Rest`: the plain wrapper and shared verbs; `Rest.Poker`: the poker client with the client's headers. */
export * from './rest';
export * as Poker from './poker';
