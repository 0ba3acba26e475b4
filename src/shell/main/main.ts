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
import { SiteData } from 'felt-common/_legacy/constants';
import { httpTransportSlot } from 'felt-common/utils/httpTransport';
import { brand } from '../../config';
import { installContext } from '../../config/context';
import { atOrAbove, consoleSink, createGrowingLog } from '../../platform/log';
import { createPlayerPlatform } from '../../platform/player';
import { parseArguments } from '../../utils/args';
import { orvellaLoginPartition } from '../../utils/constants';
import { createMainContext } from './context';
import { deepLinkStepsOf } from './deepLinks';
import { hasNoDisplay } from './display';
import { initialStateSteps, startRunBlackBox } from './initialStateSteps';
import { interceptorStartupSteps } from './interceptors';
import { addPredevSupport, isPreviousInstanceRunning, loadDevSettings, loadUserLang } from './pokerInit';
import { popupsSlot, popupStartupSteps } from './popups';
import { setUserDataPath, userSettings } from './settingsFiles';
import { shaperStepsOf } from './shaperSteps';
import { shellStepsOf } from './shellSteps';
import { siteTableAddresses, STANDIN_OPTION, standInRoutingOf } from './standInOption';
import { startMain } from './startMain';
import { runStartup } from './startup';
import { completeSteps, type StartupSteps } from './startupSteps';
import { windowFactorySlot } from './windowFactory';
import { windowStartupSteps } from './windowSteps';

// The bundle lies at <root>/shell/main/main.js.
const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
// The console gets warnings and faults only; every line from "info" up is kept until the log
// files exist and take it. The run's own secrets (the stand-in's) are never written.
const secrets: string[] = [];
const log = createGrowingLog({
  sinks: [atOrAbove('warn', consoleSink(console))],
  level: 'info',
  secrets: () => secrets,
});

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
  ...interceptorStartupSteps(),
  ...windowStartupSteps(() => windowFactorySlot.get()),
  ...popupStartupSteps(() => popupsSlot.get()),
};

try {
  // A development start's arguments follow the script's path.
  const option = parseArguments(process.argv.slice(2))[STANDIN_OPTION];
  const siteRow = SiteData[brand.nameSiteData];
  const routing = await standInRoutingOf({
    option: typeof option === 'string' || option === true ? option : undefined,
    environment: process.env,
    addresses: siteRow ? siteTableAddresses(siteRow) : [],
    keepSecret: (secret) => secrets.push(secret),
  });
  const headless = hasNoDisplay(process.platform, process.env);
  if (headless) console.log('No display: Chromium runs headless.');
  const platform = createPlayerPlatform({
    log: log.log,
    name: `${brand.title} Poker`,
    appRoot,
    headless,
    // The lobby window and its views live in the login partition's browser.
    startPartitions: [orvellaLoginPartition],
    requestRouter: routing?.router(log.log),
  });
  const context = installContext(createMainContext(platform, { log }));
  // Before any HTTP client is made: they take the transport when they are built.
  if (routing) context.slots.fill(httpTransportSlot, routing.transport);
  startMain(context, platform, { console });
  if (routing) console.log(`operator stand-in: ${routing.route.origin}`);
  // The run's black box, its 16 bytes drawn now; the start asks the companion program early.
  startRunBlackBox(context);
  const startup = runStartup({
    context,
    steps: completeSteps(
      {
        ...steps,
        ...initialStateSteps(context),
        ...deepLinkStepsOf(context),
        ...shaperStepsOf(context),
        ...shellStepsOf(context),
      },
      context.log,
    ),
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
