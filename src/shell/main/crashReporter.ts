/**
 * The local crash reporter: dumps of the main process are written into the logs folder of the
 * storage folder and stay on the machine; nothing is ever uploaded.
 */
import type { AppLifecycle } from '../../platform/app';
import type { Log } from '../../platform/log';
import type { CrashReporter } from '../../platform/system';
import type { PlatformPath } from '../../utils/platformPath';

export const CRASH_PRODUCT_NAME = 'Poker Client';
export const CRASH_FOLDER_NAME = `${CRASH_PRODUCT_NAME} Crashes`;

export interface CrashReporterDeps {
  readonly app: Pick<AppLifecycle, 'getPath' | 'setPath'>;
  readonly crashReporter: CrashReporter;
  /** The storage folder's logs folder. */
  readonly logsFolder: string;
  readonly path: PlatformPath;
  readonly files: { mkdirSync(path: string, options: { recursive: true }): unknown };
  readonly log: Log;
}

export function initializeCrashReporter(deps: CrashReporterDeps): void {
  const { app, path, log } = deps;
  // The shell places its crash files by the temporary-files path while the reporter starts.
  const temp = app.getPath('temp');
  app.setPath('temp', deps.logsFolder);
  try {
    const dumpFolder = path.join(deps.logsFolder, CRASH_FOLDER_NAME);
    try {
      deps.files.mkdirSync(dumpFolder, { recursive: true });
    } catch (error) {
      // The reporter makes what it needs itself; the start goes on.
      log.debug('The crash dump folder could not be made', { error });
    }
    deps.crashReporter.start({ productName: CRASH_PRODUCT_NAME, companyName: '', dumpFolder });
  } finally {
    app.setPath('temp', temp);
  }
}
