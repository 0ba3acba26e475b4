/** Hands the main-process helpers below the shell their platform facilities and the option lookup. */
import type { MainPlatform } from '../../platform';
import { installMainFacilities } from '../../utils/mainFacilities';
import { loadSiteEnv } from './pokerInit';

export function installMainProcessFacilities(platform: MainPlatform): void {
  installMainFacilities({
    childProcesses: platform.childProcesses,
    sessions: platform.sessions,
    fileOpener: platform.files,
    siteEnvironment: loadSiteEnv,
  });
}
