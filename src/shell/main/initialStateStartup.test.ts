import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SiteEnvironment } from 'felt-common/utils/constants';
import { installedMainContext } from '../../config/context';
import { domainTextData, flagFetches, serveStartRoad } from '../../../test/operator/startRoad';
import { useOperatorStandIn } from '../../../test/operator/vitest';
import { processStore } from '../../state/store/storeSlot';
import { startupOn, type TestStartup } from './__fixtures__/testStartup';
import { ExitCode } from './exitCodes';
import { initialStateSteps, startRunBlackBox } from './initialStateSteps';
import { loadSiteData } from './pokerInit';
import type { StartupSteps } from './startupSteps';

const backendOne = useOperatorStandIn();
const backendTwo = useOperatorStandIn();
const runs: TestStartup[] = [];
const folders: string[] = [];
afterEach(async () => {
  for (const run of runs.splice(0)) await run.close();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * The start on a Mac development run (no launcher) with the black box and initial-state steps, the site's
 * candidates being the two stand-in backends (the local step puts that site into the state).
 */
async function startWith(companionOutput: string) {
  const resources = mkdtempSync(path.join(tmpdir(), 'torvane-start-'));
  folders.push(resources);
  mkdirSync(path.join(resources, 'app.unpacked', 'unpack'), { recursive: true });
  const site = {
    ...loadSiteData(SiteEnvironment.Prod),
    isSequential: true,
    envData: {
      baseUrl: 'https://www.torvane.com',
      baseUrls: [
        { frontend: 'https://www.torvane-one.test', backend: backendOne().origin },
        { frontend: 'https://www.torvane-two.test', backend: backendTwo().origin },
      ],
    },
  };
  const steps = (): Pick<
    StartupSteps,
    'initBlackboxAsync' | 'initFromLocalInformationAsync' | 'initFromEndpointsAsync'
  > => {
    const own = () => initialStateSteps(installedMainContext());
    return {
      initBlackboxAsync: () => own().initBlackboxAsync(),
      initFromLocalInformationAsync: (_, blackbox) => own().initFromLocalInformationAsync(site, blackbox),
      initFromEndpointsAsync: (state) => own().initFromEndpointsAsync(state),
    };
  };
  const run = startupOn({
    facts: { platform: 'darwin', isDevelopmentRunner: true, resourcesPath: resources },
    steps: steps(),
    prepare: (host) => {
      startRunBlackBox(installedMainContext());
      host.childProcesses.respond('./bbox', { stdout: companionOutput });
    },
  });
  runs.push(run);
  run.host.app.becomeReady();
  await run.startup.main;
  return run;
}

const KEY_LINE = `BBKEY: ${Buffer.from('fingerprint').toString('base64')}\n`;

describe('the start with the black box and the initial state', () => {
  it('runs the companion once, starts the store with the black box, and hydrates from the working candidate', async () => {
    serveStartRoad(backendOne(), domainTextData, { failing: true });
    serveStartRoad(backendTwo(), domainTextData);
    const run = await startWith(KEY_LINE);
    const state = processStore().getState();
    expect(run.host.childProcesses.calls).toHaveLength(1);
    expect(state.blackbox).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(state.initVector).toHaveLength(16);
    expect([state.baseUrl, state.operatorProfile?.requestState]).toEqual([backendTwo().origin, 'Success']);
    expect(flagFetches(backendTwo()).length).toBeGreaterThan(0);
    expect(run.host.app.ended).toBeNull();
  });

  it('ends with code 42 and its error box when the companion gives no fingerprint', async () => {
    const run = await startWith(KEY_LINE + KEY_LINE);
    expect(run.host.dialogs.errorBoxes).toEqual([{ title: 'Error', text: 'Error #42' }]);
    expect(run.host.app.ended).toEqual({ how: 'exit', code: 42 });
  });

  it('ends without a dialog when no candidate answers', async () => {
    serveStartRoad(backendOne(), domainTextData, { failing: true });
    serveStartRoad(backendTwo(), domainTextData, { failing: true });
    const run = await startWith(KEY_LINE);
    expect(run.host.app.ended).toEqual({ how: 'exit', code: ExitCode.ServerUnreachable });
    expect(run.host.dialogs.errorBoxes).toEqual([]);
    expect(run.host.log.lines('error').at(-1)).toMatch(
      /There was no valid domain from the available ones in the list /,
    );
  });
});
