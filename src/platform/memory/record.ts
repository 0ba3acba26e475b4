// What the code did to the host, in order, so tests can assert on start-up order and arguments.

export interface CallRecord {
  readonly facility: string;
  readonly call: string;
  readonly args: readonly unknown[];
}

export class Recorder {
  readonly calls: CallRecord[] = [];

  add(facility: string, call: string, ...args: readonly unknown[]): void {
    this.calls.push({ facility, call, args });
  }

  /** "facility.call" of every record (of one facility when given), in order. */
  names(facility?: string): string[] {
    return this.calls
      .filter((c) => facility === undefined || c.facility === facility)
      .map((c) => `${c.facility}.${c.call}`);
  }

  clear(): void {
    this.calls.length = 0;
  }
}
