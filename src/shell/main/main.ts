/**
 * Entry of the main process. The process facts go in first: configuration records are built
 * from them when they load, so everything else is imported after that.
 *
 * The start-up sequence (lock, windows, server data) is not wired yet; the entry resolves the
 * options and the site as the real start would, reports them and exits.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { nodeChildProcesses } from '../../platform/node/childProcesses';
import { nodeProcessFacts } from '../../platform/node/processFacts';
import { installProcessFacts } from '../../utils/processFacts';

// The bundle lies at <root>/shell/main/main.js.
const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
installProcessFacts(nodeProcessFacts({ appRoot }));

const [
  { ClientVersion },
  { brand, env },
  { preinit, areLaunchChecksEnabled, loadSiteEnv },
  { getApplicationStorageFolder },
  { installMainFacilities },
] = await Promise.all([
  import('felt-common/utils/constants'),
  import('../../config'),
  import('./pokerInit'),
  import('../../utils/files'),
  import('../../utils/mainFacilities'),
]);
installMainFacilities({ childProcesses: nodeChildProcesses, siteEnvironment: loadSiteEnv });

try {
  const { siteEnv, siteData } = preinit();
  console.log(`${brand.title} Poker ${ClientVersion} (${env.name} build)`);
  console.log(`site ${brand.nameSiteData}, environment ${siteEnv}, brand ${siteData.brandCode}`);
  console.log(`candidates: ${siteData.envData.baseUrls.map(({ backend }) => backend).join(', ')}`);
  console.log(`storage folder: ${getApplicationStorageFolder()}`);
  console.log(`launcher checks: ${areLaunchChecksEnabled() ? 'on' : 'off'}`);
  console.log('The windows and the start-up sequence are not wired yet; nothing more to start.');
} catch (error) {
  console.error(
    `${brand.title} Poker could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exitCode = 1;
}
