/**
 * The main process's exit codes. Besides 0, each says why the client ended on its own, so the
 * launcher (or whoever started it) can tell the cases apart; they follow the BSD `sysexits`
 * meanings where one fits. The device black box's failure ends with 42 (its own error box says
 * "Error #42").
 */
export const ExitCode = Object.freeze({
  /** A normal end, a hand-off to the launcher, or another instance already running. */
  Ok: 0,
  /** No base URL of the site answered at start: the operator's servers cannot be reached (EX_UNAVAILABLE). */
  ServerUnreachable: 69,
  /** The start failed after it had taken the single-instance lock (EX_SOFTWARE). */
  StartFailed: 70,
} as const);

export type ExitCode = (typeof ExitCode)[keyof typeof ExitCode];
