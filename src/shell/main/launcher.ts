/**
 * What an installed program does before it starts for real: it keeps the lock file beside it
 * fresh while it runs (the launcher reads it), and a start that did not come through the
 * brand's launcher is handed over to the launcher, which then starts the program itself.
 */
import brand from '../../config/brand';
import type { ChildProcesses } from '../../platform/childProcesses';
import type { Log } from '../../platform/log';
import type { ProcessFacts } from '../../platform/process';
import type { Dialogs } from '../../platform/system';
import type { PlatformPath } from '../../utils/platformPath';

/** The file the installed program touches while it runs. */
export const LOCK_FILE_NAME = '.Lobby.lock';
export const LOCK_TOUCH_INTERVAL_MS = 5000;

export const LauncherTexts = Object.freeze({
  title: 'Error',
  noLauncher: 'Please use the launcher to run this program.',
  launcherFailed: 'Error launching launcher. Please use the launcher to run this program.',
});

/** The file operations of the lock file and the launcher look-up (`node:fs` in the entry). */
export interface LauncherFiles {
  existsSync(path: string): boolean;
  /** Opens for writing: creates the file or empties it. */
  openSync(path: string, flags: 'w'): number;
  closeSync(fd: number): void;
}

/** True for the installed program on a system that has one (a development run is never installed). */
export function isInstalledProgram(process: Pick<ProcessFacts, 'platform' | 'isDevelopmentRunner'>): boolean {
  return !process.isDevelopmentRunner && (process.platform === 'win32' || process.platform === 'darwin');
}

export interface LockFileDeps {
  /** The folder of the installed program. */
  readonly folder: string;
  readonly path: PlatformPath;
  readonly files: Pick<LauncherFiles, 'openSync' | 'closeSync'>;
  readonly log: Log;
}

/** Every few seconds, the lock file is created or emptied; a failure is logged and the timer goes on. */
export function startLockFileTouch(deps: LockFileDeps): () => void {
  const file = deps.path.join(deps.folder, LOCK_FILE_NAME);
  const timer = setInterval(() => {
    try {
      deps.files.closeSync(deps.files.openSync(file, 'w'));
    } catch (error) {
      deps.log.error(`Error updating file lock: ${String(error)}`);
    }
  }, LOCK_TOUCH_INTERVAL_MS);
  return () => clearInterval(timer);
}

/** How the launcher is started: a program, its arguments and whether through the system shell. */
export interface LauncherStart {
  readonly file: string;
  readonly args: readonly string[];
  readonly shell: boolean;
}

export interface LauncherFacts {
  readonly platform: string;
  readonly execPath: string;
  readonly path: PlatformPath;
  readonly files: Pick<LauncherFiles, 'existsSync'>;
}

const TOKEN_MARK = 'token=';

/**
 * The login token of a pending link: the text after its first "token=", percent-decoded (as it
 * stands when it does not decode). The pending link carries its token encoded, and the launcher's
 * "--session" start encodes it again, so an encoded token handed on would reach the page as the
 * encoded text.
 */
export function tokenOfLink(link: string | undefined): string | undefined {
  if (link === undefined) return undefined;
  const at = link.indexOf(TOKEN_MARK);
  if (at < 0) return undefined;
  const text = link.slice(at + TOKEN_MARK.length);
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * The launcher start of this system, or nothing where no launcher is found (or the system has
 * none). On macOS the launcher is the application bundle that holds this program; on Windows it
 * sits beside the executable and is started through the system shell, so that it can ask for
 * elevation: its path (the program's own folder, never outside input) is quoted as one argument.
 */
export function launcherStart(facts: LauncherFacts, pendingLink?: string): LauncherStart | undefined {
  const { path, files } = facts;
  const exeFolder = path.join(facts.execPath, '..');
  if (facts.platform === 'darwin') {
    const app = path.join(exeFolder, '..', '..', '..', '..');
    if (!app.endsWith('.app') || !files.existsSync(app)) return undefined;
    const token = tokenOfLink(pendingLink);
    const session = token === undefined ? [] : ['--session', token];
    return { file: 'open', args: ['-a', app, '--args', ...session], shell: false };
  }
  if (facts.platform === 'win32') {
    const launcher = path.join(exeFolder, `${brand.launcherName}.exe`);
    if (!files.existsSync(launcher)) return undefined;
    return { file: `"${launcher}"`, args: [], shell: true };
  }
  return undefined;
}

export interface HandOffDeps {
  readonly childProcesses: Pick<ChildProcesses, 'startDetached'>;
  readonly dialogs: Pick<Dialogs, 'showErrorBox'>;
  readonly log: Log;
}

/** Starts the launcher, or says the player must use it; the caller exits after. */
export function handOffToLauncher(start: LauncherStart | undefined, deps: HandOffDeps): void {
  if (start === undefined) {
    deps.dialogs.showErrorBox(LauncherTexts.title, LauncherTexts.noLauncher);
    return;
  }
  try {
    deps.childProcesses.startDetached(start.file, start.args, { shell: start.shell });
  } catch (error) {
    deps.log.warn('The launcher could not be started', { error });
    deps.dialogs.showErrorBox(LauncherTexts.title, LauncherTexts.launcherFailed);
  }
}
