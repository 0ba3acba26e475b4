/**
 * Entry of the main process. It starts its log, builds the players' platform in one call, then
 * the process context from it (phase one), installs that and starts the services (phase two,
 * `startMain`); then the start-up sequence runs (`runStartup`). Every import is static and any
 * order works, as no module does anything when it is imported.
 *
 * The steps other areas supply are handed in here as they come (`steps`); each one missing runs
 * as its stand-in, which says so in the log.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brand } from '../../config';
import { installContext } from '../../config/context';
import { atOrAbove, consoleSink, createGrowingLog } from '../../platform/log';
import { createPlayerPlatform } from '../../platform/player';
import { createMainContext } from './context';
import { deepLinkStepsOf } from './deepLinks';
import { addPredevSupport, isPreviousInstanceRunning, loadDevSettings, loadUserLang } from './pokerInit';
import { setUserDataPath, userSettings } from './settingsFiles';
import { startMain } from './startMain';
import { runStartup } from './startup';
import { completeSteps, type StartupSteps } from './startupSteps';

// The bundle lies at <root>/shell/main/main.js.
const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
// The console gets warnings and faults only; every line from "info" up is kept until the log
// files exist and take it.
const log = createGrowingLog({ sinks: [atOrAbove('warn', consoleSink(console))], level: 'info' });

/** The steps of the areas this build has that need nothing of the context. */
const steps: Partial<StartupSteps> = {
  setUserDataPath: (siteEnv) => {
    setUserDataPath(siteEnv);
  },
  loadDevSettings: () => loadDevSettings(),
  loadUserSettings: () => userSettings.load(),
  isPreviousInstanceRunning,
  loadUserLang: () => loadUserLang(),
  addPredevSupport,
};

try {
  const platform = createPlayerPlatform({ log: log.log, name: `${brand.title} Poker`, appRoot });
  const context = installContext(createMainContext(platform, { log }));
  startMain(context, platform, { console });
  const startup = runStartup({
    context,
    steps: completeSteps({ ...steps, ...deepLinkStepsOf(context) }, context.log),
    files: fs,
    processEvents: process,
  });
  void startup.main.then(() => {
    // A build without the lobby window has nothing to show once started: it ends in order.
    if (platform.app.isReady() && startup.state.lobbyWindow === undefined && !startup.state.quitting) {
      context.log.warn('No lobby window in this build; the client ends');
      startup.cleanup.quitAppThenExit();
    }
  });
} catch (error) {
  console.error(
    `${brand.title} Poker could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exitCode = 1;
}
