/**
 * Entry of the main process. It starts its log, builds the players' platform in one call, then
 * the process context from it (phase one), installs that, and starts the services (phase two,
 * `startMain`); every import is static and any order works, as no module does anything when it
 * is imported.
 *
 * The start-up sequence (lock, ready, windows) is not wired yet: the engine is not started (it
 * starts with the first whenReady()). The entry resolves the options and the site as the real
 * start would, reports them and exits.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { SiteData } from 'felt-common/_legacy/constants';
import { ClientVersion } from 'felt-common/utils/constants';
import { httpTransportSlot } from 'felt-common/utils/httpTransport';
import { brand, env } from '../../config';
import { installContext } from '../../config/context';
import { atOrAbove, consoleSink, createGrowingLog } from '../../platform/log';
import { createPlayerPlatform } from '../../platform/player';
import { parseArguments } from '../../utils/args';
import { getApplicationStorageFolder } from '../../utils/files';
import { createMainContext } from './context';
import { hasNoDisplay } from './display';
import { areLaunchChecksEnabled, loadDevSettings, openDevToolsGate, preinit } from './pokerInit';
import { setUserDataPath, userSettings } from './settingsFiles';
import { siteTableAddresses, STANDIN_OPTION, standInRoutingOf } from './standInOption';
import { startMain } from './startMain';

// The bundle lies at <root>/shell/main/main.js.
const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
// The console gets warnings and faults only (the start facts below are the entry's own output);
// every line from "info" up is kept until the log files exist and take it.
// The run's own secrets (the stand-in's) are never written.
const secrets: string[] = [];
const log = createGrowingLog({
  sinks: [atOrAbove('warn', consoleSink(console))],
  level: 'info',
  secrets: () => secrets,
});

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
    requestRouter: routing?.router(log.log),
  });
  const context = installContext(createMainContext(platform, { log }));
  // Before any HTTP client is made: they take the transport when they are built.
  if (routing) context.slots.fill(httpTransportSlot, routing.transport);
  startMain(context, platform, { console });
  if (routing) console.log(`operator stand-in: ${routing.route.origin}`);
  const { siteEnv, siteData } = preinit();
  // Developer mode opens the inspectors of an installed build too.
  openDevToolsGate(platform.devTools);
  // The client's own folder for the environment of this start; dev-settings.json then joins the
  // lookups made from here on (never the ones above).
  const userData = setUserDataPath(siteEnv);
  loadDevSettings();
  userSettings.load();
  console.log(`${brand.title} Poker ${ClientVersion} (${env.name} build)`);
  console.log(`site ${brand.nameSiteData}, environment ${siteEnv}, brand ${siteData.brandCode}`);
  console.log(`candidates: ${siteData.envData.baseUrls.map(({ backend }) => backend).join(', ')}`);
  console.log(`storage folder: ${getApplicationStorageFolder()}`);
  console.log(`user-data folder: ${userData}`);
  console.log(`launcher checks: ${areLaunchChecksEnabled() ? 'on' : 'off'}`);
  console.log('The windows and the start-up sequence are not wired yet; nothing more to start.');
} catch (error) {
  console.error(
    `${brand.title} Poker could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exitCode = 1;
}
