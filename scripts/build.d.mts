// Types of the bundler script, for the tests that build with it.
import type { BuildOptions, LogLevel } from 'esbuild';

export function buildSettingsFrom(environment: Record<string, string | undefined>): Record<string, string>;

export const MAIN_PROCESS_ONLY: RegExp;

export interface EntryBuildOptions {
  src?: string;
  out: string;
  entryPoints: Record<string, string>;
  settings?: Record<string, string>;
  logLevel?: LogLevel;
  /** A development bundle (the "development" environment record, the stand-in's routing rule). */
  development?: boolean;
}

export function mainBuildOptions(options: EntryBuildOptions): BuildOptions;

export function pageBuildOptions(options: EntryBuildOptions): BuildOptions;

export function pageEntries(src: string): Promise<Record<string, string>>;

export function bundle(options?: {
  src?: string;
  out?: string;
  settings?: Record<string, string>;
  logLevel?: LogLevel;
  development?: boolean;
}): Promise<void>;

export interface BootstrapScriptsText {
  readonly shellWorld: string;
  readonly pageWorld: string;
}
export function buildBootstrap(options?: {
  src?: string;
  logLevel?: LogLevel;
}): Promise<BootstrapScriptsText>;
