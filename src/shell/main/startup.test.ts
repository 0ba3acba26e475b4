import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import brand from '../../config/brand';
import { StartStats } from '../../config/startAppStats';
import { WINDOW_TYPE_PROPERTY, WindowType } from '../../config/windowType';
import { initialState, type AppState } from '../../state/appState';
import { processStore } from '../../state/store/storeSlot';
import { getDeepLinkName } from '../../utils/constants';
import type { MemoryHost, MemoryWindow } from '../../platform/memory';
import { startupOn, type TestStartup, type TestStartupOptions } from './__fixtures__/testStartup';
import { ExitCode } from './exitCodes';
import { LauncherTexts } from './launcher';
import { DOCK_ICON_PATH } from './startup';
import type { LobbyWindowRequest } from './startupSteps';

const WIN_FOLDER = 'C:\\Program Files\\Brand';
const WIN_EXE = `${WIN_FOLDER}\\client.exe`;
const MAC_APP = '/Applications/Brand Launcher.app';
const MAC_EXE = `${MAC_APP}/Contents/Lobby.app/Contents/MacOS/client`;

/** Facts of an installed program on each system. */
const installed = {
  windows: { platform: 'win32', isPackaged: true, argv: [WIN_EXE], execPath: WIN_EXE },
  mac: { platform: 'darwin', isPackaged: true, argv: [MAC_EXE], execPath: MAC_EXE },
} as const;

const started: TestStartup[] = [];

/** Runs the start to its end (or its early return), the shell becoming ready on the way. */
async function runToEnd(options: TestStartupOptions = {}): Promise<TestStartup> {
  const run = startupOn(options);
  started.push(run);
  run.host.app.becomeReady();
  await run.startup.main;
  return run;
}

const stateWith = (over: Partial<AppState>): AppState => ({ ...initialState, ...over });

afterEach(async () => {
  for (const run of started.splice(0)) await run.close();
  vi.useRealTimers();
});

describe('the start-up sequence', () => {
  it('runs the module-load steps, then main, in the fixed order', async () => {
    const run = await runToEnd();
    expect(run.names().filter((name) => name !== 'app.ready')).toEqual([
      'step.registerDeepLink',
      'step.initCrossProcessResourceLocks',
      'step.startHealthCheck',
      'app.setAppUserModelId',
      'app.appendSwitch',
      'app.appendSwitch',
      'app.requestSingleInstanceLock',
      'app.setPath',
      'crashReporter.start',
      'app.setPath',
      'step.initBlackboxAsync',
      'step.setUserDataPath',
      'step.loadDevSettings',
      'step.loadUserSettings',
      'step.isPreviousInstanceRunning',
      'app.setName',
      'step.trackCpuUsage',
      'app.whenReady',
      'step.addPredevSupport',
      'step.installInterceptors',
      'step.setApplicationMenu',
      'step.initFromLocalInformationAsync',
      'step.giveStoreToMultiTableStats',
      'step.giveStoreToInterceptors',
      'step.createLobbyWindow',
      'step.registerJsBridgeActions',
      'step.registerIpcHandlers',
      'step.registerDownloadHandler',
      'step.registerStoreForLog',
      'step.initFromEndpointsAsync',
      'step.enablePrecreation',
      'step.startShapers',
      'step.reportUpdateState',
      'step.registerUpdater',
    ]);
    const { app } = run.host;
    expect(app.userModelId).toBe(`${brand.groupId}.poker`);
    expect(app.getName()).toBe(`${brand.title} Poker`);
    const spans = run.context.startAppStats.startAppStats;
    for (const span of [StartStats.PreMainSetup, StartStats.LaunchChecks, StartStats.MainTotal])
      expect(spans[span].endTime, span).toBeGreaterThan(0);
    expect(spans[StartStats.OpenFirstWindow].startTime).toBeGreaterThan(0);
    expect(spans[StartStats.OpenFirstWindow].endTime).toBe(0);
  });

  it('sets every engine switch before it waits for ready', async () => {
    const run = startupOn();
    started.push(run);
    await vi.waitFor(() => expect(run.names()).toContain('app.whenReady'));
    const names = run.names();
    expect(names.lastIndexOf('app.appendSwitch')).toBeLessThan(names.indexOf('app.whenReady'));
    // The local state is loaded once the shell is ready, not before.
    expect(names).not.toContain('step.initFromLocalInformationAsync');
    run.host.app.becomeReady();
    await run.startup.main;
  });

  it('quits at once, without a dialog, when another instance holds the lock', async () => {
    const run = await runToEnd({ lock: false });
    const names = run.names();
    expect(
      names.slice(names.indexOf('app.requestSingleInstanceLock')).filter((n) => n !== 'app.ready'),
    ).toEqual(['app.requestSingleInstanceLock', 'app.quit']);
    expect(run.host.dialogs.errorBoxes).toEqual([]);
  });

  it.each([
    {
      case: 'under the x64 translation on an Arm Mac',
      platform: 'darwin',
      translated: true,
      jitless: true,
      dpi: false,
    },
    { case: 'on a native Mac', platform: 'darwin', translated: false, jitless: false, dpi: false },
    { case: 'on Windows', platform: 'win32', translated: false, jitless: false, dpi: true },
    { case: 'on Linux', platform: 'linux', translated: false, jitless: false, dpi: true },
  ])('sets the engine switches of the system $case', async ({ platform, translated, jitless, dpi }) => {
    const run = await runToEnd({
      facts: { platform, isDevelopmentRunner: true },
      underTranslation: translated,
    });
    const switches = run.host.app.switches;
    expect(switches.some((s) => s.name === 'js-flags' && s.value === '--jitless')).toBe(jitless);
    expect(
      switches.filter((s) => s.name === 'high-dpi-support' || s.name === 'force-device-scale-factor'),
    ).toEqual(
      dpi
        ? [
            { name: 'high-dpi-support', value: '1' },
            { name: 'force-device-scale-factor', value: '1' },
          ]
        : [],
    );
  });

  it.each([
    { build: 'development', devmode: 'true', trusted: true },
    { build: 'development', devmode: 'false', trusted: false },
    { build: 'production', devmode: 'true', trusted: false },
  ])(
    'trusts certificate errors in a $build build with devmode $devmode: $trusted',
    async ({ build, devmode, trusted }) => {
      const run = await runToEnd({ build, facts: { env: { POKER_DEVMODE: devmode } } });
      const { app } = run.host;
      expect(app.switches.some((s) => s.name === 'ignore-certificate-errors')).toBe(trusted);
      expect(app.certificateError('https://dev.example/')).toBe(trusted);
    },
  );

  it('starts the crash reporter with local dumps in the storage folder', async () => {
    const run = await runToEnd();
    const [options] = run.host.crashReporter.started;
    expect(options).toMatchObject({ productName: 'Poker Client', companyName: '' });
    expect(options?.dumpFolder).toMatch(/[/\\]logs[/\\]Poker Client Crashes$/);
    expect(run.files.mkdirSync).toHaveBeenCalledWith(options?.dumpFolder, { recursive: true });
    // The temporary-files path is back as it was.
    expect(run.host.app.getPath('temp')).toBe('/memory/temp');
  });
});

describe('the hand-off to the launcher', () => {
  const winLauncher = `${WIN_FOLDER}\\${brand.launcherName}.exe`;

  it.each([
    {
      case: 'starts the launcher through the shell, its path quoted',
      exists: true,
      fails: false,
      box: undefined,
    },
    {
      case: 'says to use the launcher when there is none',
      exists: false,
      fails: false,
      box: LauncherTexts.noLauncher,
    },
    {
      case: 'says the launcher failed when it cannot start',
      exists: true,
      fails: true,
      box: LauncherTexts.launcherFailed,
    },
  ])('on Windows $case, and exits with 0', async ({ exists, fails, box }) => {
    const quoted = `"${winLauncher}"`;
    const run = await runToEnd({
      facts: installed.windows,
      existing: exists ? [winLauncher] : [],
      prepare: (host) => {
        if (fails) host.childProcesses.failDetached(quoted, new Error('spawn EACCES'));
      },
    });
    const { childProcesses, dialogs, app } = run.host;
    expect(childProcesses.calls).toEqual(
      exists ? [{ file: quoted, args: [], how: 'detached', options: { shell: true } }] : [],
    );
    expect(dialogs.errorBoxes).toEqual(box === undefined ? [] : [{ title: 'Error', text: box }]);
    expect(app.ended).toEqual({ how: 'exit', code: 0 });
    expect(run.names()).not.toContain('step.tempUpdateAsync');
    expect(run.names()).not.toContain('app.whenReady');
  });

  it.each([
    { case: 'with the pending link token', link: 'poker-k://login?token=T&x', extra: ['--session', 'T&x'] },
    {
      case: 'with the pending link token decoded',
      link: 'poker-k://login?token=a%2Bb%3D',
      extra: ['--session', 'a+b='],
    },
    {
      case: 'with a token that does not decode as it stands',
      link: 'poker-k://login?token=a%zz',
      extra: ['--session', 'a%zz'],
    },
    { case: 'without extra arguments when no link is pending', link: undefined, extra: [] },
  ])('on macOS opens the launcher bundle $case, without a shell', async ({ link, extra }) => {
    const run = await runToEnd({
      facts: installed.mac,
      existing: [MAC_APP],
      steps: { waitForPendingDeepLink: async () => link },
    });
    expect(run.host.childProcesses.calls).toEqual([
      { file: 'open', args: ['-a', MAC_APP, '--args', ...extra], how: 'detached', options: { shell: false } },
    ]);
    expect(run.host.app.ended).toEqual({ how: 'exit', code: 0 });
    expect(run.host.app.dockIcon).toBe(`${run.context.appRoot}/${DOCK_ICON_PATH}`);
  });

  it('on macOS says to use the launcher when the program lies in no launcher bundle', async () => {
    const exe = '/Applications/Lobby/Contents/MacOS/extra/client';
    const run = await runToEnd({ facts: { ...installed.mac, argv: [exe], execPath: exe } });
    expect(run.host.childProcesses.calls).toEqual([]);
    expect(run.host.dialogs.errorBoxes).toEqual([{ title: 'Error', text: LauncherTexts.noLauncher }]);
  });

  it('is skipped for a start from the launcher, which gets the previous-instance test', async () => {
    const run = await runToEnd({
      facts: { ...installed.windows, argv: [WIN_EXE, 'launcher=1'] },
      steps: { isPreviousInstanceRunning: () => true, loadUserLang: () => 'en' },
    });
    expect(run.host.childProcesses.calls).toEqual([]);
    expect(run.names()).toContain('step.tempUpdateAsync');
    expect(run.host.dialogs.errorBoxes).toEqual([
      { title: 'Error', text: run.context.i18n.t('error.onlyOneInstanceAllowed') },
    ]);
    expect(run.context.i18n.getLocale()).toBe('en');
    expect(run.host.app.ended).toEqual({ how: 'exit', code: 0 });
    expect(run.names()).not.toContain('app.whenReady');
  });

  it('and the previous-instance test are both skipped with skiplauncher', async () => {
    const run = await runToEnd({
      facts: { ...installed.windows, env: { POKER_SKIPLAUNCHER: 'true' } },
      existing: [winLauncher],
      steps: { isPreviousInstanceRunning: () => true },
    });
    expect(run.host.childProcesses.calls).toEqual([]);
    expect(run.names()).not.toContain('step.isPreviousInstanceRunning');
    expect(run.host.app.ended).toBeNull();
    expect(run.names()).toContain('step.registerUpdater');
  });

  it('touches the lock file beside an installed program every five seconds, through failures', async () => {
    vi.useFakeTimers();
    const run = startupOn({ facts: { ...installed.windows, env: { POKER_SKIPLAUNCHER: 'true' } } });
    started.push(run);
    run.host.app.becomeReady();
    await run.startup.main;
    expect(run.files.touched).toEqual([]);
    vi.advanceTimersByTime(10_000);
    expect(run.files.touched).toEqual([`${WIN_FOLDER}\\.Lobby.lock`, `${WIN_FOLDER}\\.Lobby.lock`]);
    run.files.closeSync.mockImplementationOnce(() => {
      throw new Error('EPERM');
    });
    vi.advanceTimersByTime(10_000);
    expect(run.files.touched).toHaveLength(4);
    expect(run.host.log.lines('error')).toEqual(['Error updating file lock: Error: EPERM']);
  });

  it('leaves a development run alone: no lock file, no hand-off', async () => {
    vi.useFakeTimers();
    const run = startupOn({
      facts: { platform: 'win32', isDevelopmentRunner: true, argv: [WIN_EXE] },
      existing: [winLauncher],
    });
    started.push(run);
    run.host.app.becomeReady();
    await run.startup.main;
    vi.advanceTimersByTime(10_000);
    expect(run.files.touched).toEqual([]);
    expect(run.host.childProcesses.calls).toEqual([]);
  });
});

describe('once the shell is ready', () => {
  const lobbyOf = (host: MemoryHost) => () =>
    host.windows.create({ clientProperties: { [WINDOW_TYPE_PROPERTY]: WindowType.Main } });

  it('builds the store from the local state, hydrates it from the server, and gives the lobby its site', async () => {
    const createLobbyWindow = vi.fn();
    const run = await runToEnd({
      steps: (host) => ({
        initFromLocalInformationAsync: async () => stateWith({ baseUrl: 'https://www.lobby.example.co.uk/' }),
        initFromEndpointsAsync: async (state) => ({ ...state, baseUrl: 'https://api.other.example/' }),
        createLobbyWindow: createLobbyWindow.mockImplementation(lobbyOf(host)),
      }),
    });
    expect(createLobbyWindow).toHaveBeenCalledWith(
      expect.objectContaining({ viewSite: 'https://example.co.uk' }),
    );
    // The host is told the site of the base URL that works, after the lobby window and before
    // any other window.
    expect(run.host.viewSite).toBe('https://other.example');
    const calls = run.host.recorder.names().filter((c) => c === 'host.setViewSite' || c === 'windows.create');
    expect(calls.slice(0, 2)).toEqual(['windows.create', 'host.setViewSite']);
    expect(processStore().getState().baseUrl).toBe('https://api.other.example/');
    expect(run.startup.state.lobbyWindow).toBeDefined();
  });

  it('goes on when the host refuses the views’ site, and logs why', async () => {
    const run = await runToEnd({
      steps: (host) => ({
        // Something told the host a site before: it keeps that one.
        installInterceptors: () => host.setViewSite('https://earlier.example'),
        initFromEndpointsAsync: async (state) => ({ ...state, baseUrl: 'https://lobby.example.com/' }),
        createLobbyWindow: lobbyOf(host),
      }),
    });
    expect(run.host.viewSite).toBe('https://earlier.example');
    expect(run.startup.state.lobbyWindow).toBeDefined();
    expect(run.host.log.lines('error').join('\n')).toMatch(/views’ site could not be given/);
  });

  it('ends with its own code, no dialog and the reason in the log, when every base URL fails', async () => {
    const run = await runToEnd({
      steps: {
        initFromEndpointsAsync: async () => {
          throw new Error('no base URL answered');
        },
      },
    });
    expect(run.host.app.ended).toEqual({ how: 'exit', code: ExitCode.ServerUnreachable });
    expect(ExitCode.ServerUnreachable).not.toBe(0);
    expect(run.host.dialogs.errorBoxes).toEqual([]);
    expect(run.host.log.lines('error')).toEqual([`${brand.title} no base URL answered`]);
    expect(run.names()).not.toContain('step.enablePrecreation');
  });

  it('shows the login banner of the language over the lobby window, and the lobby keeps the others above it', async () => {
    const createLoginBanner = vi.fn();
    const createLobbyWindow = vi.fn();
    let banner: MemoryWindow | undefined;
    const run = await runToEnd({
      steps: (host) => ({
        createLobbyWindow: createLobbyWindow.mockImplementation(lobbyOf(host)),
        createLoginBanner: createLoginBanner.mockImplementation(() => {
          banner = host.windows.create({});
        }),
        initFromEndpointsAsync: async (state) => ({
          ...state,
          lang: 'de' as AppState['lang'],
          banners: { data: { de: { login: { url: 'https://banner.example/' } }, en: {} } },
        }),
      }),
    });
    const lobby = run.startup.state.lobbyWindow!;
    expect(createLoginBanner).toHaveBeenCalledWith(
      expect.objectContaining({
        banner: { url: 'https://banner.example/' },
        lobbyWindow: lobby,
        bounds: lobby.getBounds(),
      }),
    );
    // Once the lobby has been shown, the banner is brought above it.
    const { onShown } = (createLobbyWindow.mock.calls[0] as [LobbyWindowRequest])[0];
    const focus = vi.spyOn(banner!, 'focus');
    const lobbyFocus = vi.spyOn(lobby, 'focus');
    onShown();
    expect(focus).toHaveBeenCalledOnce();
    expect(lobbyFocus).not.toHaveBeenCalled();
  });

  it('closes every other window and forgets the lobby once the lobby window closes', async () => {
    const run = await runToEnd({ steps: (host) => ({ createLobbyWindow: lobbyOf(host) }) });
    const other = run.host.windows.create({});
    run.startup.state.lobbyWindow!.close();
    expect(run.startup.state.lobbyWindow).toBeUndefined();
    expect(other.isDestroyed()).toBe(true);
  });

  it('shuts down in order once every window has closed', async () => {
    vi.useFakeTimers();
    const run = await runToEnd({ steps: (host) => ({ createLobbyWindow: lobbyOf(host) }) });
    run.startup.state.lobbyWindow!.close();
    expect(run.startup.state.quitting).toBe(true);
    await vi.advanceTimersByTimeAsync(4000);
    expect(run.host.recorder.names('app').slice(-2)).toEqual(['app.quit', 'app.exit']);
    expect(run.host.app.ended).toEqual({ how: 'quit' });
  });

  it('turns a "--session" token on the command line into the pending login link', async () => {
    const setPendingDeepLink = vi.fn();
    await runToEnd({
      facts: { argv: ['/memory/app/client', '--session', 'a+b&c'] },
      steps: { setPendingDeepLink },
    });
    expect(setPendingDeepLink).toHaveBeenCalledWith(
      `${getDeepLinkName(brand.brandKey)}://login?token=a%2Bb%26c`,
    );
  });

  it('hands the deep-link handlers a getter of the lobby window before the window exists', async () => {
    let lobbyOfLink: (() => unknown) | undefined;
    const run = startupOn({
      steps: (host) => ({
        createLobbyWindow: lobbyOf(host),
        registerDeepLink: (scheme, lobbyWindow) => {
          expect(scheme).toBe(getDeepLinkName(brand.brandKey));
          lobbyOfLink = lobbyWindow;
        },
      }),
    });
    started.push(run);
    expect(lobbyOfLink?.()).toBeUndefined();
    run.host.app.becomeReady();
    await run.startup.main;
    expect(lobbyOfLink?.()).toBe(run.startup.state.lobbyWindow);
  });
});

describe('failures of the start', () => {
  beforeEach(() => vi.useRealTimers());

  it.each([
    {
      step: 'tempUpdateAsync',
      options: { facts: { ...installed.windows, argv: [WIN_EXE, 'launcher=1'] } },
      line: 'error while running tempUpdateAsync: disk full',
    },
    {
      step: 'installDevExtensions',
      options: { build: 'development' },
      line: 'error installing dev extensions: disk full\n',
    },
  ] as const)('logs a failing $step and goes on', async ({ step, options, line }) => {
    const run = await runToEnd({
      ...options,
      steps: {
        [step]: async () => {
          throw new Error('disk full');
        },
      },
    });
    expect(run.host.log.lines('error')).toEqual([expect.stringContaining(line)]);
    expect(run.names()).toContain('step.registerUpdater');
  });

  it('undoes the module-load steps and starts nothing when the site environment has no addresses', async () => {
    const closeDeepLink = vi.fn();
    let host: MemoryHost | undefined;
    expect(() =>
      startupOn({
        facts: { env: { POKER_SITEENV: 'int' } },
        steps: (memory) => {
          host = memory;
          return { registerDeepLink: () => closeDeepLink };
        },
      }),
    ).toThrow('has no endpoints');
    await vi.waitFor(() => expect(closeDeepLink).toHaveBeenCalledOnce());
    expect(host?.recorder.names('app')).not.toContain('app.requestSingleInstanceLock');
  });

  it('logs a failed start, frees the lock and exits with its own code', async () => {
    const run = await runToEnd({
      steps: {
        initFromLocalInformationAsync: async () => {
          throw new Error('the black box failed');
        },
      },
    });
    expect(run.host.app.ended).toEqual({ how: 'exit', code: ExitCode.StartFailed });
    expect(run.host.log.lines('error')).toEqual(['The start failed']);
  });

  it('logs an unhandled rejection through the log, which keeps the token out', async () => {
    const run = await runToEnd();
    const reason = new Error('GET https://lobby.example/api?token=s3cret failed');
    run.processEvents.emit('unhandledRejection', reason);
    run.processEvents.emit('unhandledRejection', 'plain reason');
    const entries = run.host.log.entries.filter((e) => e.message === 'Unhandled Rejection at:');
    expect(entries.map((e) => e.fields.reason)).toEqual([expect.stringContaining('failed'), 'plain reason']);
    expect(JSON.stringify(entries)).not.toContain('s3cret');
  });
});
