import fs from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { installContext } from '../../config/context';
import serverDat from '../../config/serverDat';
import { WINDOW_TYPE_PROPERTY, WindowType } from '../../config/windowType';
import { createGrowingLog } from '../../platform/log';
import { createMemoryHost, windowPageOrigin } from '../../platform/memory';
import { getApplicationStorageFolder, open } from '../../utils/files';
import { channelMap } from '../channelMap';
import { createTestMain } from './__fixtures__/testMain';
import { createMainContext } from './context';
import { setDevSettings } from './pokerInit';
import { registerStartAppStatsHandlers } from './startAppStatsHandlers';

/** A context of its own on a memory host, before any service of phase two registers a handler. */
function bare() {
  const host = createMemoryHost();
  const context = installContext(
    createMainContext(host.main, { log: createGrowingLog({ sinks: [host.log.sink] }) }),
  );
  return { host, context };
}

/** A main process on the memory host, started with these arguments and variables. */
function started(args: string[], variables: Record<string, string> = {}) {
  return createTestMain({
    facts: { homeDir: '/home/ana', argv: ['/opt/torvane/client', ...args], env: variables },
  });
}

describe('createMainContext', () => {
  it.each<[string, string[], Record<string, string>, string]>([
    ['the built-in default', [], {}, 'Torvane Casino Poker'],
    ['the command line', ['--siteenv', 'LTA'], { POKER_SITEENV: 'dev' }, 'Torvane Casino Poker (loadtest)'],
    ['the environment variable', [], { POKER_SITEENV: 'integration' }, 'Torvane Casino Poker (int)'],
  ])('names the storage folder after the site environment of %s', (_, args, variables, folder) => {
    started(args, variables);
    expect(getApplicationStorageFolder()).toBe(`/home/ana/${folder}`);
  });

  it('lets the storage folder see developer settings loaded later', () => {
    started([]);
    setDevSettings({ defaultSiteEnvironment: 'dev' });
    expect(getApplicationStorageFolder()).toBe('/home/ana/Torvane Casino Poker (dev)');
  });

  it('opens files through the platform', () => {
    const { host } = started([]);
    open({ fileName: 'h.txt' });
    expect(host.files.opened).toEqual(['/home/ana/Torvane Casino Poker/h.txt']);
  });

  it('is frozen, reads no server.dat outside an installed build and registers no handler', () => {
    const existsSync = vi.spyOn(fs, 'existsSync');
    const { host, context } = bare();
    expect(Object.isFrozen(context)).toBe(true);
    expect(existsSync).not.toHaveBeenCalled();
    expect(serverDat.pokerAccountUrls).toEqual([]);
    for (const name of Object.keys(channelMap)) expect(host.ipc.listenerCount(name)).toBe(0);
    expect(host.log.entries).toEqual([]);
  });

  it('keeps the whole platform but the raw IPC, which only its channels reach', () => {
    const { host, context } = started([]);
    expect(Object.keys(context.platform).sort()).toEqual(
      Object.keys(host.main)
        .filter((name) => name !== 'ipc')
        .sort(),
    );
    expect(context.channels).toBeDefined();
  });

  it('writes its lines through the log it was given, and lets that log grow', () => {
    const growing = createGrowingLog({ level: 'warn' });
    const host = createMemoryHost();
    const context = createMainContext(host.main, { log: growing });
    context.log.info('kept back');
    context.logControl.level.set('info');
    context.log.info('kept');
    const lines: string[] = [];
    context.logControl.attach((entry) => lines.push(entry.message));
    expect(lines).toEqual(['kept']);
  });

  it('makes fresh per-process services for each context', () => {
    const first = started([]).context;
    const second = started([]).context;
    expect(second.i18n).not.toBe(first.i18n);
    expect(second.timeMeasure).not.toBe(first.timeMeasure);
    expect(second.env).not.toBe(first.env);
  });
});

describe('the services publishing server.dat', () => {
  it("answers window pages of the host's own origin until they close", async () => {
    const { host, services } = started([]);
    const window = host.windows.create({});
    void window.contents.loadURL(`${windowPageOrigin}/assets/common/html/mainWindow/index.html`);
    expect(window.contents.page.sendSync('serverDatData')).toEqual({ env: null, pokerAccountUrls: [] });
    const other = host.windows.create({});
    void other.contents.loadURL('https://elsewhere.test/');
    expect(() => other.contents.page.sendSync('serverDatData')).toThrow();
    await host.flush();
    expect(host.log.lines('warn')).toEqual([
      'Dropped a message on "serverDatData": refused by its sender check',
    ]);
    await services.close();
    expect(() => window.contents.page.sendSync('serverDatData')).toThrow();
  });
});

describe('the channels of the context', () => {
  it('are the only way to the IPC, and tell window types from the host’s own windows', async () => {
    const { host, context } = bare();
    // @ts-expect-error: the context's platform keeps no raw IPC
    void context.platform.ipc;
    const heard: number[] = [];
    context.channels.on('sendStartAppStats', (_, sender) => heard.push(sender.windowId!));
    const open = (type: WindowType) => {
      const window = host.windows.create({ clientProperties: { [WINDOW_TYPE_PROPERTY]: type } });
      void window.contents.loadURL(`${windowPageOrigin}/assets/common/html/mainWindow/index.html`);
      window.contents.page.send('sendStartAppStats');
      return window.id;
    };
    const lobby = open(WindowType.Main);
    open(WindowType.Game);
    await host.flush();
    expect(heard).toEqual([lobby]);
    expect(host.log.lines('warn')).toEqual([
      'Dropped a message on "sendStartAppStats": refused by its sender check',
    ]);
  });
});

describe('the handlers of a subsystem', () => {
  it('register on the one wrapper of the whole channel map', () => {
    const { host, context } = bare();
    const off = registerStartAppStatsHandlers(context.channels, {
      statsClient: () => ({ saveStats: () => Promise.resolve({}) }),
      markSent: () => undefined,
      log: context.log,
    });
    expect(host.ipc.listenerCount('startAppStats')).toBe(1);
    off();
    expect(host.ipc.listenerCount('startAppStats')).toBe(0);
  });
});
