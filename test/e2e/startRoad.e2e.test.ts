// The first start end to end: the development bundle's main process on the system's Chromium,
// headless, with a profile folder of its own, against the default operator stand-in, reached only
// through the client's routing rule. Every other connection goes to a trap (the proxy of both the
// main process and Chromium), which must see none of the client's. The operator's hosts are kept
// off the proxy, as off any network: the browser must not resolve them (the router answers them),
// so a connection to one that went round the router would fail instead of being trapped and the
// start would not reach the lobby. The readiness signal is the stand-in lobby page's own "shown"
// post from the lobby window's view. The engine's switches keep it off its vendor's services but
// for the tunnels no switch of this engine version stops, which a bare Chromium opens as well: its
// sign-in account listing (accounts), its device check-in (android.clients) and one to clients2;
// those exact three are kept apart and not failed on, any other is.

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm, symlink } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import brand from '../../src/config/brand';
import { loadValueKey } from '../../src/config/valueKey';
import { silentLog } from '../../src/platform/log';
import { engineVersion } from '../../src/platform/chromium/executable';
import { SettingsFile } from '../../src/shell/main/settingsFile';
import { ExitCode } from '../../src/shell/main/exitCodes';
import { bundle } from '../../scripts/build.mjs';
import { lobbyShownOn, standInLobbyPage } from '../operator/defaultOperator';
import { headerValue } from '../operator/server';
import { startDefaultOperator } from '../operator/run';
import type { OperatorStandIn } from '../operator/server';
import { standInPagePaths, startRoadOf } from '../operator/startRoad';
import { testChromium } from './chromiumHost';

const executable = testChromium('the first start against the stand-in');
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const SECRET = `e2e-standin-secret-${process.pid}-0123456789`;
const REMEMBERED = { login: 'e2e-player', password: 'e2e-password-never-logged' };
const CANDIDATES = ['test', 'example', 'invalid', 'internal', 'alt', 'onion', 'local'].map(
  (tld) => `games.torvane.${tld}`,
);
const START_MS = 90_000;
const OPERATOR_DOMAINS = CANDIDATES.map((host) => host.replace(/^games\./, ''));
/** The engine's own tunnels that no switch stops (see above). */
const ENGINE_OWN = new Set(
  ['accounts.google.com', 'android.clients.google.com', 'clients2.google.com'].map(
    (host) => `CONNECT ${host}:443`,
  ),
);
const isEngineOwn = (line: string): boolean => ENGINE_OWN.has(line);

interface Run {
  readonly child: ChildProcess;
  readonly output: () => string;
  readonly exited: Promise<number | null>;
}

describe.skipIf(!executable)('the first start against the operator stand-in', () => {
  let work: string;
  let main: string;
  let trap: Server;
  let trapped: string[];
  let trapOrigin: string;
  const running = new Set<Run>();
  const standIns = new Set<OperatorStandIn>();

  beforeAll(async () => {
    await mkdir(path.join(root, '.vitest'), { recursive: true });
    // Inside the checkout, so the bundle finds its packages; the development unpack folder beside it.
    work = await mkdtemp(path.join(root, '.vitest', 'start-road-'));
    await bundle({ out: path.join(work, 'dist'), development: true, logLevel: 'silent' });
    await symlink(path.join(root, 'build_resources'), path.join(work, 'build_resources'));
    main = path.join(work, 'dist', 'shell', 'main', 'main.js');
    trapped = [];
    trap = createServer((req, res) => {
      trapped.push(`${req.method} ${req.url}`);
      res.writeHead(502).end();
    });
    // A proxy's tunnel requests too.
    trap.on('connect', (req, socket) => {
      trapped.push(`CONNECT ${req.url}`);
      socket.destroy();
    });
    await new Promise<void>((resolve) => trap.listen(0, '127.0.0.1', resolve));
    trapOrigin = `http://127.0.0.1:${(trap.address() as AddressInfo).port}`;
  }, 120_000);

  afterEach(async () => {
    for (const run of running) {
      run.child.kill('SIGTERM');
      await run.exited;
    }
    running.clear();
    for (const standIn of standIns) await standIn.close();
    standIns.clear();
  });

  afterAll(async () => {
    await new Promise((resolve) => trap?.close(resolve));
    if (work) await rm(work, { recursive: true, force: true });
  });

  async function operator(): Promise<OperatorStandIn> {
    const standIn = await startDefaultOperator({ secret: SECRET });
    standIns.add(standIn);
    return standIn;
  }

  /** A fresh profile folder, with remembered credentials in its user settings. */
  async function profile(): Promise<string> {
    const home = await mkdtemp(path.join(tmpdir(), 'torvane-e2e-home-'));
    const config = path.join(home, '.config');
    const folder = path.join(config, `${brand.name}-poker`, `v${engineVersion(executable!)}`);
    await mkdir(folder, { recursive: true });
    const settings = new SettingsFile('user-settings.json', 1, undefined, {
      folder: () => folder,
      path,
      log: silentLog,
      valueKey: loadValueKey({}),
    });
    settings.set('rememberedLogin', REMEMBERED.login);
    settings.set('rememberedPassword', REMEMBERED.password, true);
    settings.save();
    return home;
  }

  function start(standIn: OperatorStandIn, home: string): Run {
    const proxy = { http_proxy: trapOrigin, https_proxy: trapOrigin, all_proxy: trapOrigin };
    const environment: Record<string, string | undefined> = {
      ...process.env,
      HOME: home,
      XDG_CONFIG_HOME: path.join(home, '.config'),
      XDG_CACHE_HOME: path.join(home, '.cache'),
      XDG_DATA_HOME: path.join(home, '.local', 'share'),
      ...proxy,
      ...Object.fromEntries(Object.entries(proxy).map(([name, value]) => [name.toUpperCase(), value])),
      TORVANE_STANDIN_SECRET: SECRET,
    };
    for (const name of ['DISPLAY', 'WAYLAND_DISPLAY']) delete environment[name];
    const noProxy = OPERATOR_DOMAINS.map((domain) => `.${domain}`).join(',');
    Object.assign(environment, { no_proxy: noProxy, NO_PROXY: noProxy });
    const child = spawn(process.execPath, [main, `--operator-standin=${standIn.origin}`], {
      env: environment,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    const run = { child, output: () => output, exited };
    running.add(run);
    void exited.then(() => running.delete(run));
    return run;
  }

  /** Waits until the lobby page says it is shown; fails with the client's output if it ends first. */
  async function shown(standIn: OperatorStandIn, run: Run): Promise<string> {
    let ended = false;
    void run.exited.then(() => (ended = true));
    await vi.waitFor(
      () => {
        if (ended) throw new Error(`the client ended before the lobby was shown:\n${run.output()}`);
        if (lobbyShownOn(standIn) === null) throw new Error('the lobby page is not shown yet');
      },
      { timeout: START_MS, interval: 100 },
    );
    return lobbyShownOn(standIn)!;
  }

  const chromiumOf = (home: string) => () =>
    import('node:child_process').then(({ execFileSync }) =>
      execFileSync('ps', ['-eo', 'args'], { encoding: 'utf8' })
        .split('\n')
        .filter((line) => line.includes(home)),
    );

  it(
    'loads the state from the first candidate and shows the stand-in lobby page in the lobby window',
    async () => {
      const standIn = await operator();
      const run = start(standIn, await profile());
      expect(await shown(standIn, run)).toBe('www.torvane.test');

      const road = startRoadOf(standIn);
      expect(road[0]).toBe('games.torvane.test flags');
      expect(road.filter((line) => line.endsWith(' flags'))).toHaveLength(1);
      // The four loads together, then one banner request per loaded language.
      expect(new Set(road.slice(1, 5))).toEqual(
        new Set([
          'games.torvane.test settings languages',
          'games.torvane.test settings server',
          'games.torvane.test settings brand',
          'games.torvane.test brandConfig',
        ]),
      );
      expect(road.slice(5, 7)).toEqual([
        'games.torvane.test settings banners',
        'games.torvane.test settings banners',
      ]);
      expect(road.slice(7)).toEqual([
        'www.torvane.test GET /static/html5dl/lobby/index.html',
        'www.torvane.test POST /static/html5dl/lobby/shown',
      ]);
      // Every request carried the run's secret (the stand-in refuses any other), none the player's password.
      expect(standIn.requests.every((r) => !JSON.stringify(r).includes(REMEMBERED.password))).toBe(true);
      expect(run.output()).not.toContain(SECRET);
      expect(run.output()).not.toContain(REMEMBERED.password);
      expect(trapped.filter((line) => !isEngineOwn(line))).toEqual([]);
    },
    START_MS + 30_000,
  );

  it(
    'serves the lobby window’s page at the reserved origin of the views’ site, where its view keeps a cookie of its site',
    async () => {
      const standIn = await operator();
      // The lobby page sets a cookie of its site that a frame of another site would neither keep
      // nor send (SameSite=Lax): the shown post after it carries it only in a same-site window page.
      standIn.route('GET', standInPagePaths.lobby, {
        headers: {
          'content-type': 'text/html; charset=utf-8',
          'set-cookie': 'torvane_e2e_seat=kept; Path=/; Secure; SameSite=Lax; Max-Age=3600',
        },
        body: standInLobbyPage,
      });
      const run = start(standIn, await profile());
      expect(await shown(standIn, run)).toBe('www.torvane.test');
      const post = standIn.requests.find(
        (r) => r.method === 'POST' && r.path === standInPagePaths.lobbyShown,
      )!;
      expect(JSON.parse(post.body)).toEqual({ ancestors: ['https://torvane-client.torvane.test'] });
      expect(headerValue(post, 'cookie')).toBe('torvane_e2e_seat=kept');
      // The reserved origin is answered by the host alone: the stand-in and the trap never see it.
      expect(standIn.requests.some((r) => r.host.startsWith('torvane-client.'))).toBe(false);
      expect(trapped.filter((line) => !isEngineOwn(line))).toEqual([]);
    },
    START_MS + 30_000,
  );

  it(
    'starts on the second candidate when the first fails, the flag fetch following it',
    async () => {
      const standIn = await operator();
      standIn.routeHost(CANDIDATES[0]!, { status: 503 });
      const run = start(standIn, await profile());
      expect(await shown(standIn, run)).toBe('www.torvane.example');
      const hosts = startRoadOf(standIn).map((line) => line.split(' ')[0]);
      const switched = hosts.indexOf('games.torvane.example');
      expect(hosts.slice(0, switched).every((host) => host === 'games.torvane.test')).toBe(true);
      expect(startRoadOf(standIn)[switched]).toBe('games.torvane.example flags');
      expect(trapped.filter((line) => !isEngineOwn(line))).toEqual([]);
    },
    START_MS + 30_000,
  );

  it(
    'ends with a non-zero code and no window when every candidate fails, and the next start runs',
    async () => {
      const standIn = await operator();
      for (const host of CANDIDATES) standIn.routeHost(host, { status: 503 });
      const home = await profile();
      const run = start(standIn, home);
      expect(await run.exited).toBe(ExitCode.ServerUnreachable);
      expect(run.output()).toContain(brand.title);
      await vi.waitFor(async () => expect(await chromiumOf(home)()).toEqual([]), { timeout: 15_000 });

      for (const host of CANDIDATES) standIn.routeHost(host, null);
      const next = start(standIn, home);
      expect(await shown(standIn, next)).toBe('www.torvane.test');
      expect(trapped.filter((line) => !isEngineOwn(line))).toEqual([]);
    },
    2 * START_MS + 30_000,
  );
});
