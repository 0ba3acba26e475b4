// The library's own logger port. The library imports no client code, so the client hands its
// log in at start (`setLibraryLogger`); until then lines go to the console.

export interface LibraryLogger {
  info(message: string, fields?: Readonly<Record<string, unknown>>): void;
  warn(message: string, fields?: Readonly<Record<string, unknown>>): void;
  error(message: string, fields?: Readonly<Record<string, unknown>>): void;
}

const consoleLogger: LibraryLogger = Object.freeze({
  info: (message: string, fields?: Readonly<Record<string, unknown>>) =>
    fields ? console.info(message, fields) : console.info(message),
  warn: (message: string, fields?: Readonly<Record<string, unknown>>) =>
    fields ? console.warn(message, fields) : console.warn(message),
  error: (message: string, fields?: Readonly<Record<string, unknown>>) =>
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
