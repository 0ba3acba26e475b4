// The library's own logger port. The library imports no client code, so the client hands its
// log in at start (`setLibraryLogger`); until then lines go to the console, all but debug lines,
// which the console default drops (a reason for a failure caught on purpose is not worth a
// console line when no log is bound).

export type LibraryLogFields = Readonly<Record<string, unknown>>;

export interface LibraryLogger {
  debug(message: string, fields?: LibraryLogFields): void;
  info(message: string, fields?: LibraryLogFields): void;
  warn(message: string, fields?: LibraryLogFields): void;
  error(message: string, fields?: LibraryLogFields): void;
}

const consoleLogger: LibraryLogger = Object.freeze({
  debug: () => {},
  info: (message: string, fields?: LibraryLogFields) =>
    fields ? console.info(message, fields) : console.info(message),
  warn: (message: string, fields?: LibraryLogFields) =>
    fields ? console.warn(message, fields) : console.warn(message),
  error: (message: string, fields?: LibraryLogFields) =>
    fields ? console.error(message, fields) : console.error(message),
});

let current: LibraryLogger = consoleLogger;

/** The logger the library writes through. */
export function libraryLogger(): LibraryLogger {
  return current;
}

/** Binds the library to the process's log; `undefined` goes back to the console default. */
export function setLibraryLogger(logger: LibraryLogger | undefined): void {
  current = logger ?? consoleLogger;
}
