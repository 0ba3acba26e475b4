// Where the application's folders are by default on each system, as the user's desktop defines
// them. Only the lookups are here; the application lifecycle keeps the current values.

import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { AppPathName } from '../app';

type Env = Readonly<Record<string, string | undefined>>;

export interface DefaultPathsInput {
  readonly platform: string;
  readonly env: Env;
  readonly homeDir: string;
  readonly tempDir: string;
  readonly execPath: string;
  /** The application's name: its folder under the system's application-data folder. */
  readonly name: string;
  /** Reads a text file, or throws; replaced in tests. */
  readonly readText?: (file: string) => string;
}

function absoluteOr(value: string | undefined, fallback: string): string {
  // The base-directory rules say a relative value is invalid and must be ignored.
  return value && path.isAbsolute(value) ? value : fallback;
}

/** The XDG configuration folder: $XDG_CONFIG_HOME, else ~/.config. */
export function xdgConfigHome(env: Env, homeDir: string): string {
  return absoluteOr(env.XDG_CONFIG_HOME, path.join(homeDir, '.config'));
}

/** The XDG data folder: $XDG_DATA_HOME, else ~/.local/share. */
export function xdgDataHome(env: Env, homeDir: string): string {
  return absoluteOr(env.XDG_DATA_HOME, path.join(homeDir, '.local', 'share'));
}

/**
 * One folder of the XDG user folders file (user-dirs.dirs), such as "XDG_DOWNLOAD_DIR". The file
 * is a shell fragment of lines NAME="$HOME/sub" or NAME="/absolute"; anything else is ignored.
 */
export function xdgUserDir(fileText: string, key: string, homeDir: string): string | undefined {
  let found: string | undefined;
  for (const raw of fileText.split(/\r?\n/)) {
    const line = raw.trim();
    if (line.startsWith('#')) continue;
    const match = /^([A-Z_]+)\s*=\s*"((?:[^"\\]|\\.)*)"\s*$/.exec(line);
    if (!match || match[1] !== key) continue;
    const value = (match[2] ?? '').replace(/\\(.)/g, '$1');
    if (value === '$HOME' || value.startsWith('$HOME/')) {
      found = path.join(homeDir, value.slice('$HOME'.length));
    } else if (value.startsWith('/')) {
      found = value;
    }
    // A later line wins, as when the shell reads the file.
  }
  return found;
}

function appDataFolder(input: DefaultPathsInput): string {
  const { platform, env, homeDir } = input;
  if (platform === 'win32') return absoluteOr(env.APPDATA, path.join(homeDir, 'AppData', 'Roaming'));
  if (platform === 'darwin') return path.join(homeDir, 'Library', 'Application Support');
  return xdgConfigHome(env, homeDir);
}

function downloadsFolder(input: DefaultPathsInput): string {
  const { platform, env, homeDir } = input;
  const fallback = path.join(homeDir, 'Downloads');
  if (platform === 'win32' || platform === 'darwin') {
    // Windows: the known folder can be moved, but reading it needs the shell's API; the profile's
    // usual folder is taken (not run on Windows).
    return platform === 'win32' ? path.join(absoluteOr(env.USERPROFILE, homeDir), 'Downloads') : fallback;
  }
  const read = input.readText ?? ((file: string) => readFileSync(file, 'utf8'));
  try {
    const text = read(path.join(xdgConfigHome(env, homeDir), 'user-dirs.dirs'));
    return xdgUserDir(text, 'XDG_DOWNLOAD_DIR', homeDir) ?? fallback;
  } catch {
    return fallback;
  }
}

/**
 * The default of each folder except "logs", which follows the current user-data folder
 * (macOS aside) and so is worked out when asked.
 */
export function defaultPaths(input: DefaultPathsInput): Omit<Record<AppPathName, string>, 'logs'> & {
  readonly logs: string | null;
} {
  return {
    userData: path.join(appDataFolder(input), input.name),
    temp: input.tempDir,
    downloads: downloadsFolder(input),
    logs: input.platform === 'darwin' ? path.join(input.homeDir, 'Library', 'Logs', input.name) : null,
    home: input.homeDir,
    exe: input.execPath,
  };
}
