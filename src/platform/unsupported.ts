/**
 * Thrown where a host cannot do what a facility asks on this platform or in this composition,
 * so the gap is seen at once instead of passing as a silent no-op.
 */
export class PlatformUnsupportedError extends Error {
  constructor(what: string) {
    super(`not supported here: ${what}`);
    this.name = 'PlatformUnsupportedError';
  }
}
