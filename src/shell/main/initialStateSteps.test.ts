import { createDecipheriv } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SiteEnvironment } from 'felt-common/utils/constants';
import { domainTextData, serveStartRoad } from '../../../test/operator/startRoad';
import { useOperatorStandIn } from '../../../test/operator/vitest';
import { initialState } from '../../state/appState';
import { createTestMain } from './__fixtures__/testMain';
import { iv } from './blackBoxKey';
import { initialStateSteps, startRunBlackBox } from './initialStateSteps';
import { loadSiteData } from './pokerInit';

const backend = useOperatorStandIn();
const KEY = 'fedcba9876543210';
const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A macOS main process whose resources folder holds the unpacked programs' folder. */
function macMain() {
  const resources = mkdtempSync(path.join(tmpdir(), 'torvane-resources-'));
  folders.push(resources);
  const unpack = path.join(resources, 'app.unpacked', 'unpack');
  mkdirSync(unpack, { recursive: true });
  const main = createTestMain({
    facts: {
      platform: 'darwin',
      resourcesPath: resources,
      env: { POKER_BLACKBOX_CIPHER_KEY: KEY, POKER_BLACKBOX_TIMEOUT_MS: '1234' },
    },
  });
  return { ...main, unpack };
}

describe('the start-up steps of the black box and the initial state', () => {
  it('start the black box once, and the local state holds it, encrypted under the setting and the run vector', async () => {
    const { host, context, unpack } = macMain();
    startRunBlackBox(context);
    host.childProcesses.respond('./bbox', { stdout: `BBKEY: ${Buffer.from('fp').toString('base64')}\r\n` });
    const steps = initialStateSteps(context);
    const started = steps.initBlackboxAsync();
    const state = await steps.initFromLocalInformationAsync(loadSiteData(SiteEnvironment.Prod), started);
    expect(host.childProcesses.calls.map(({ file, options }) => [file, options])).toEqual([
      ['./bbox', { cwd: unpack, timeoutMs: 1234 }],
    ]);
    expect([...(state.initVector as Uint8Array)]).toEqual([...iv]);
    const decipher = createDecipheriv('aes-128-cbc', Buffer.from(KEY), state.initVector as Uint8Array);
    const text = Buffer.concat([decipher.update(Buffer.from(state.blackbox!, 'base64')), decipher.final()]);
    expect(text.toString('utf8').startsWith('MACOSX\u0005')).toBe(true);
  });

  it('hand the failed candidates to the monitoring error they are given', async () => {
    const { context } = macMain();
    startRunBlackBox(context);
    serveStartRoad(backend(), domainTextData);
    const sent: string[] = [];
    const steps = initialStateSteps(context, { sendErrorThroughApm: (error) => sent.push(error.message) });
    const site = loadSiteData(SiteEnvironment.Prod);
    const pairs = [
      { frontend: 'https://www.torvane-one.test', backend: 'http://127.0.0.1:9' },
      { frontend: 'https://www.torvane-two.test', backend: backend().origin },
    ];
    const local = { ...site, isSequential: true, envData: { baseUrl: pairs[1]!.backend, baseUrls: pairs } };
    const state = await steps.initFromEndpointsAsync({
      ...initialState,
      config: { ...initialState.config, siteData: local },
    });
    expect(state.baseUrl).toBe(backend().origin);
    expect(sent.filter((text) => text.startsWith('Invalid domains'))).toEqual([
      `Invalid domains used to retrieve operator profile: ${JSON.stringify([pairs[0]])}`,
    ]);
  });
});
