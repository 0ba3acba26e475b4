/**
 * The start-up steps of the application menu, the developer extensions and the downloads
 * handler, over the context's platform, channels and log.
 */
import { getInstallerUrls } from '../../utils/constants';
import { initAppMenu } from './appMenu';
import type { MainContext } from './context';
import { registerDownloadHandler } from './downloadsHandler';
import { isInstalledProgram } from './launcher';
import { setupInstallExtensionsAsync } from './setupInstallExtensions';
import type { StartupSteps } from './startupSteps';

export function shellStepsOf(
  context: MainContext,
): Pick<StartupSteps, 'setApplicationMenu' | 'installDevExtensions' | 'registerDownloadHandler'> {
  const { platform } = context;
  return {
    setApplicationMenu: () =>
      initAppMenu({
        menus: platform.menus,
        platform: platform.process.platform,
        appName: platform.app.getName(),
      }),
    installDevExtensions: () =>
      setupInstallExtensionsAsync({
        devTools: () => context.env.devTools,
        menus: platform.menus,
        gate: platform.devTools,
        installed: isInstalledProgram(platform.process),
      }),
    // Only the operator's installers may be asked for (the retired-brand overlay's download).
    registerDownloadHandler: () =>
      registerDownloadHandler(context.channels, {
        app: platform.app,
        contents: platform.contents,
        allowedUrls: getInstallerUrls,
        log: context.log,
      }),
  };
}
