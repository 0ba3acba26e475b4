import { afterEach, describe, expect, it } from 'vitest';
import brand from '../../config/brand';
import { WINDOW_TYPE_PROPERTY, WindowType } from '../../config/windowType';
import { pageChannels } from '../../platform/channels';
import { windowPageOrigin, type MemoryHost, type MemoryWindow } from '../../platform/memory';
import { getDeepLinkName } from '../../utils/constants';
import { channelMap } from '../channelMap';
import { startupOn, type TestStartup, type TestStartupOptions } from './__fixtures__/testStartup';
import { deepLinkStepsOf } from './deepLinks';

const scheme = getDeepLinkName(brand.brandKey);
const TOKEN = 'Tok3n-Of-The-Player';
const MAC_APP = '/Applications/Brand Launcher.app';
const MAC_EXE = `${MAC_APP}/Contents/Lobby.app/Contents/MacOS/client`;

const started: TestStartup[] = [];
afterEach(async () => {
  for (const run of started.splice(0)) await run.close();
});

/** The lobby window the start makes, its page loaded and listening for links. */
function lobbyPage(host: MemoryHost) {
  const received: string[] = [];
  let window: MemoryWindow | undefined;
  const create = () => {
    window = host.windows.create({
      show: false,
      clientProperties: { [WINDOW_TYPE_PROPERTY]: WindowType.Main },
    });
    void window.contents.loadURL(`${windowPageOrigin}/mainWindow/index.html`);
    window.contents.finishLoad();
    pageChannels(host.pageOf(window).ipc, channelMap).on('deep-link', (link) => received.push(link));
    return window;
  };
  const ready = async () => {
    pageChannels(host.pageOf(window!).ipc, channelMap).send('renderer-ready');
    await host.flush();
  };
  return { create, ready, received, window: () => window! };
}

/** The whole start with the deep-link steps and a lobby page, run to its end. */
async function start(options: Omit<TestStartupOptions, 'steps'> = {}) {
  let lobby: ReturnType<typeof lobbyPage> | undefined;
  const run = startupOn({
    ...options,
    steps: (host, context) => {
      lobby = lobbyPage(host);
      return { ...deepLinkStepsOf(context, { pendingLinkWaitMs: 10 }), createLobbyWindow: lobby.create };
    },
  });
  started.push(run);
  return { run, lobby: lobby!, end: async () => (run.host.app.becomeReady(), await run.startup.main) };
}

describe('deep links in the start-up sequence', () => {
  it.each([
    ['the launcher\'s "--session" token', ['--session', 'a+b&c'], `${scheme}://login?token=a%2Bb%26c`],
    [
      'a cold start from a link',
      ['--from-link', '--', `${scheme}://login?token=${TOKEN}`],
      `${scheme}://login?token=${TOKEN}`,
    ],
  ])('hands %s to the lobby page once it reports ready', async (_, args, link) => {
    const { run, lobby, end } = await start({ facts: { argv: ['/memory/app/client', ...args] } });
    await end();
    expect(lobby.received).toEqual([]);
    await lobby.ready();
    expect(lobby.received).toEqual([link]);
    expect(lobby.window().isFocused()).toBe(true);
    expect(JSON.stringify(run.host.log.entries)).not.toContain(TOKEN);
  });

  it("delivers a second start's link to the running client's loaded page at once", async () => {
    const { run, lobby, end } = await start();
    await end();
    run.host.app.startSecondInstance(['/memory/app/client', `${scheme}://login?token=${TOKEN}`]);
    await run.host.flush();
    expect(lobby.received).toEqual([`${scheme}://login?token=${TOKEN}`]);
    expect(lobby.window().isVisible()).toBe(true);
  });

  it.each([
    [
      'with the token of a link that opened it',
      `${scheme}://login?token=${encodeURIComponent('a+b=')}`,
      ['--session', 'a+b='],
    ],
    ['without one when no link comes within the wait', undefined, []],
  ])('on macOS hands over to the launcher %s', async (_, link, session) => {
    const { run, end } = await start({
      facts: { platform: 'darwin', isPackaged: true, argv: [MAC_EXE], execPath: MAC_EXE },
      existing: [MAC_APP],
    });
    if (link !== undefined) expect(run.host.app.deliverDeepLink(link)).toBe(true);
    await end();
    expect(
      run.host.childProcesses.calls.filter((call) => call.file === 'open').map((call) => call.args),
    ).toEqual([['-a', MAC_APP, '--args', ...session]]);
    expect(run.host.app.ended).toEqual({ how: 'exit', code: 0 });
  });

  it('registers the scheme at module load, before the shell is ready', async () => {
    const { run, end } = await start({
      facts: {
        isDevelopmentRunner: true,
        argv: ['/usr/bin/node', '/app/shell/main/main.js'],
        execPath: '/usr/bin/node',
      },
    });
    expect(run.host.app.isReady()).toBe(false);
    expect([...run.host.schemes.handlers]).toEqual([
      [scheme, { path: '/usr/bin/node', args: ['/app/shell/main/main.js'] }],
    ]);
    await end();
  });
});
