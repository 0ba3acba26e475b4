/*
 * Sends the window pages' messages from windows and views and checks what the registered handlers
 * do with them. A test calls `started()`, opens its senders, sends on a page's side of a channel
 * and awaits `host.flush()` before it reads the results of asynchronous messages. Refused messages
 * show up only as lines of `dropped()`, so most tests pair an accepted sender with a refused one
 * and compare both the effect and the log. Parts that would reach outside, such as the log writer
 * and the update calls, are passed in as mocks through `overrides`.
 */
import { describe, expect, it, vi } from 'vitest';
import { WindowType } from '../../../config/windowType';
import { SyncIpcError } from '../../../platform';
import type { Cleanup } from '../cleanup';
import { cleanupSlot } from '../cleanup';
import { MINI_BROWSER, OPERATOR_SITE, started } from './__fixtures__/started';
import { autoOpenDevToolsSlot } from './index';

describe('state snapshots', () => {
  it('answers a window page with "state" and a state-reading script synchronously, never with the remembered password', async () => {
    const { open, view, heard, host, store } = started();
    const popup = open(WindowType.Popup);
    const answers = heard(popup.contents, 'state');
    popup.contents.page.send('getCurrentState');
    await host.flush();
    expect(answers).toHaveLength(1);
    // An entry of `answers` is the argument list of one "state" message, so the snapshot is its
    // first element.
    const [sent] = answers[0] as [Record<string, { login: Record<string, unknown> }>];
    // The client token stays in the snapshot; of the login, the remembered password is what must
    // be missing.
    expect(sent.account!.login.clientToken).toBe(store.getState().account.login.clientToken);
    expect(sent.account!.login).not.toHaveProperty('rememberedPassword');

    for (const script of ['bridgeInjector', 'tokenLocalStorage', 'cashierDashboardOrvella'] as const) {
      // These scripts read the state with a synchronous call, whose return value is the answer, so
      // no flush is needed before the checks.
      const reader = view(open(WindowType.Casino), `${OPERATOR_SITE}/cashier`, script);
      const state = reader.page.sendSync('getCurrentStateSync') as { account: { login: object } };
      expect(state.account.login, script).toMatchObject({ id: store.getState().account.login.id });
      expect(state.account.login).not.toHaveProperty('rememberedPassword');
    }
    // The log is searched as one JSON text, so a leak in a record's data is found as well as one
    // in its message.
    expect(JSON.stringify(host.log.entries)).not.toContain('hunter2');
  });

  it('refuses a view asking for "state", and a window page or another script asking synchronously', async () => {
    const { open, view, heard, host, dropped } = started();
    const lobby = open(WindowType.Main);
    const miniBrowser = view(lobby, `${MINI_BROWSER}/hh`, 'minibrowser');
    const answers = heard(miniBrowser, 'state');
    miniBrowser.page.send('getCurrentState');
    await host.flush();
    expect(answers).toEqual([]);
    // A refused synchronous call throws in the sender, whereas the refused `getCurrentState` above
    // fails silently and leaves only a log line.
    expect(() => lobby.contents.page.sendSync('getCurrentStateSync')).toThrow(SyncIpcError);
    expect(() => miniBrowser.page.sendSync('getCurrentStateSync')).toThrow(SyncIpcError);
    expect(dropped()).toEqual([
      'Dropped a message on "getCurrentState": refused by its sender check',
      'Dropped a message on "getCurrentStateSync": refused by its sender check',
      'Dropped a message on "getCurrentStateSync": refused by its sender check',
    ]);
  });
});

describe('a window page that has loaded', () => {
  it("marks the sender's window and runs its on-loaded callback; a window the factory did not make is logged", async () => {
    const { open, factory, host } = started();
    const game = open(WindowType.Game);
    const ran = vi.fn();
    factory.setOnWindowLoaded(game, ran);
    game.contents.page.send('setWindowLoaded');
    // Created on the host directly, this window has no record in the factory, so
    // `markWindowLoaded` returns false for it.
    const stranger = host.windows.create({});
    // Loading the game window's own page address gets the message past the sender check, so the
    // logged error is the handler's and not a drop.
    void stranger.contents.loadURL(game.contents.getURL());
    stranger.contents.finishLoad();
    stranger.contents.page.send('setWindowLoaded');
    await host.flush();
    expect(factory.recordOf(game)?.windowLoaded).toBe(true);
    expect(ran).toHaveBeenCalledTimes(1);
    expect(host.log.lines('error')).toEqual(['setWindowLoaded: no window was found for the sender']);
  });
});

describe('the developer menu’s auto-open flag', () => {
  // Columns: build name, whether the window has developer tools, who sends, the flag afterwards
  // and the expected drops. The production row keeps developer tools on, so the message passes the
  // sender check and is stopped by the handler's own build check.
  it.each([
    ['a development build, window page', 'development', true, 'page', true, []],
    ['a development build, bridge view', 'development', true, 'view', true, []],
    [
      'a production build',
      'production',
      true,
      'page',
      false,
      ['Dropped a message on "setAutoOpenDevTools": not a development build'],
    ],
    [
      'a window without developer tools',
      'development',
      false,
      'page',
      false,
      ['Dropped a message on "setAutoOpenDevTools": refused by its sender check'],
    ],
  ] as const)('%s', async (_name, build, devTools, from, set, drops) => {
    const { open, view, host, dropped, context } = started();
    // Changing the build after start-up still counts, because the handler asks `isDevelopment` at
    // each message.
    context.env.name = build;
    const lobby = open(WindowType.Main, { devTools });
    const sender = from === 'page' ? lobby.contents : view(lobby, `${OPERATOR_SITE}/lobby`, 'bridgeInjector');
    sender.page.send('setAutoOpenDevTools', true);
    await host.flush();
    // The flag starts as false, so false here means that the handler never set it.
    expect(autoOpenDevToolsSlot.get().value).toBe(set);
    expect(dropped()).toEqual(drops);
  });
});

describe('log records, update and restart requests of the lobby page', () => {
  it('writes a record with the page’s level and refuses a level of its own', async () => {
    // It has to return a promise, since the handler chains `.catch` onto the result.
    const logAsync = vi.fn(() => Promise.resolve());
    const { open, host, dropped } = started({ overrides: { logAsync } });
    const game = open(WindowType.Game);
    game.contents.page.send('saveLog', 'WARNING', { sourceComponent: 'DeskappApplication' });
    game.contents.page.send('saveLog', 'FATAL', {});
    await host.flush();
    expect(logAsync.mock.calls).toEqual([['WARNING', { sourceComponent: 'DeskappApplication' }]]);
    expect(dropped()).toEqual(['Dropped a message on "saveLog": refused by its arguments check']);
  });

  it('confirms, updates and restarts for the lobby page only', async () => {
    const confirmUpdate = vi.fn();
    // The rejection takes the failure path: its message must end up in the log line checked below.
    const mutexedDownloadDeskappClientAsync = vi.fn(() => Promise.reject(new Error('busy')));
    const { open, view, host, dropped, context, store } = started({
      overrides: { confirmUpdate, mutexedDownloadDeskappClientAsync },
    });
    const restartApp = vi.fn();
    // Filling the slot this late works because the handler looks up the shutdown only when a
    // restart is requested.
    context.slots.fill(cleanupSlot, { restartApp } as unknown as Cleanup);
    const lobby = open(WindowType.Main);
    const game = open(WindowType.Game);
    const bridge = view(lobby, `${OPERATOR_SITE}/lobby`, 'bridgeInjector');
    // Nine messages in all: for each of three channels the game window and the bridge view are
    // refused and the lobby page is accepted.
    for (const channel of ['confirmReset', 'updateClient', 'restartApp']) {
      game.contents.page.send(channel);
      bridge.page.send(channel);
      lobby.contents.page.send(channel);
    }
    await host.flush();
    expect([confirmUpdate.mock.calls.length, restartApp.mock.calls.length]).toEqual([1, 1]);
    expect(mutexedDownloadDeskappClientAsync).toHaveBeenCalledWith(store);
    expect(host.log.lines('error')).toEqual(['The live update failed: busy']);
    expect(dropped()).toHaveLength(6);
    // Drops come two per channel in sending order: 0 and 1 for `confirmReset`, 2 and 3 for
    // `updateClient`, so index 4 is the first one for `restartApp`.
    expect(dropped()[4]).toBe('Dropped a message on "restartApp": refused by its sender check');
  });

  it('keeps the start-up spans the lobby page’s: its bridge view is refused', async () => {
    const { open, view, host, dropped, context } = started();
    // Kept as text, so a later change to the reported object itself cannot alter the value
    // compared against.
    const before = JSON.stringify(context.startAppStats.report());
    view(open(WindowType.Main), `${OPERATOR_SITE}/lobby`, 'bridgeInjector').page.send(
      'startAppStats',
      'allStats',
      true,
    );
    await host.flush();
    expect(JSON.stringify(context.startAppStats.report())).toBe(before);
    expect(dropped()).toEqual(['Dropped a message on "startAppStats": refused by its sender check']);
  });

  it('relays the lobby page’s casino reload to every window page, not a view’s', async () => {
    const { open, view, heard, host, dropped } = started();
    const lobby = open(WindowType.Main);
    const casino = open(WindowType.Casino);
    const reloads = heard(casino.contents, 'reloadCasinoGame');
    view(lobby, `${OPERATOR_SITE}/lobby`, 'bridgeInjector').page.send('reloadCasinoGame');
    lobby.contents.page.send('reloadCasinoGame');
    await host.flush();
    // One message without arguments: the lobby page's request came through and the view's did not.
    expect(reloads).toEqual([[]]);
    expect(dropped()).toEqual(['Dropped a message on "reloadCasinoGame": refused by its sender check']);
  });
});
