// Facts about the running process, fixed for its life.

export type ProcessType = 'main' | 'page';

export interface ProcessFacts {
  /** Node.js platform name: "win32", "darwin", "linux", ... */
  readonly platform: string;
  /** Processor architecture of the running build: "x64", "arm64", ... */
  readonly arch: string;
  /** The raw argument list; entry 0 is the executable. */
  readonly argv: readonly string[];
  readonly type: ProcessType;
  /** True when the shell's development runner runs the scripts from a folder (entry 1 is then the app path). */
  readonly isDevelopmentRunner: boolean;
  /** True in the installed (packaged) program. */
  readonly isPackaged: boolean;
  readonly execPath: string;
  /** The shell's resources folder of the packaged program. */
  readonly resourcesPath: string;
  readonly homeDir: string;
  readonly env: Readonly<Record<string, string | undefined>>;
  /** The application's locale, such as "en-US"; known once the application is ready. */
  locale(): string;
}

/** What a page process may know of itself: it has no file system, environment or paths. */
export type PageProcessFacts = Pick<ProcessFacts, 'platform' | 'arch' | 'type'>;
