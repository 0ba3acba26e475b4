// A recording stand-in of the library's logger port, for the library's own tests: every line
// at every level is kept as it was written.
import { type LibraryLogFields, type LibraryLogger, setLibraryLogger } from '../logger';

export type LibraryLogLevel = keyof LibraryLogger;

export interface RecordedLine {
  readonly level: LibraryLogLevel;
  readonly message: string;
  readonly fields: LibraryLogFields | undefined;
}

export interface RecordingLogger extends LibraryLogger {
  readonly lines: readonly RecordedLine[];
  /** The lines of one level. */
  at(level: LibraryLogLevel): RecordedLine[];
}

export function createRecordingLogger(): RecordingLogger {
  const lines: RecordedLine[] = [];
  const writer = (level: LibraryLogLevel) => (message: string, fields?: LibraryLogFields) => {
    lines.push({ level, message, fields });
  };
  return {
    lines,
    at: (level) => lines.filter((line) => line.level === level),
    debug: writer('debug'),
    info: writer('info'),
    warn: writer('warn'),
    error: writer('error'),
  };
}

/**
 * Binds a fresh recording logger to the library and gives it. The test setup binds the console
 * default again before the next test.
 */
export function recordLibraryLines(): RecordingLogger {
  const recorder = createRecordingLogger();
  setLibraryLogger(recorder);
  return recorder;
}
