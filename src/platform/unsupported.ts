// What a host cannot do (yet) fails loudly instead of pretending: callers learn it at once.

export class UnsupportedError extends Error {
  constructor(what: string) {
    super(`${what} is not supported by this host`);
    this.name = 'UnsupportedError';
  }
}
