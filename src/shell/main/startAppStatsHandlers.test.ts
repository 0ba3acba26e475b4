import { newPokerRestClient, type IPokerRestClientConfig } from 'felt-common/api/rest';
import { PokerApiFFClient } from 'felt-common/api/PokerApiFFClient';
import { createStatsApi } from 'felt-common/_legacy/api/subClients/pokerLobby/stats';
import { FeatureFlagServiceImpl, resolveFFClient } from 'felt-common/utils/featureFlags';
import { describe, expect, it, vi } from 'vitest';
import { useOperatorStandIn } from '../../../test/operator/vitest';
import { clientConfig } from '../../../test/operator/clientConfig';
import { StartAppStats, StartStats, StartStatsOrder, type StartTimeReport } from '../../config/startAppStats';
import { startAppStatsChannels } from '../../config/startAppStatsChannels';
import { WINDOW_TYPE_PROPERTY, WindowType } from '../../config/windowType';
import { mainChannels, pageChannels, windowsLookup, type DroppedMessage } from '../../platform/channels';
import { createLog } from '../../platform/log';
import { createMemoryHost, windowPageOrigin } from '../../platform/memory';
import { registerStartAppStatsHandlers, type StatsSaver } from './startAppStatsHandlers';

/**
 * The default client delivers at once. A test passes its own factory to make the building throw,
 * the delivery fail or the answer never come.
 */
function setup(statsClient: () => StatsSaver = () => ({ saveStats: () => Promise.resolve({}) })) {
  const host = createMemoryHost();
  // The window type property is what `windowsLookup` below is given to tell windows apart; a
  // window marked `Game` is refused the report request in a later test.
  const lobby = host.windows.create({
    page: { partition: 'persist:login' },
    clientProperties: { [WINDOW_TYPE_PROPERTY]: WindowType.Main },
  });
  void lobby.contents.loadURL(`${windowPageOrigin}/mainWindow/index.html`);
  const view = host
    .pageOf(lobby)
    .webViews.create({ src: 'https://lobby.example/', partition: 'persist:login' });
  // The contents id is read right after the mount, and its non-null assertion relies on that
  // order. The empty object stands for the element, since no DOM exists here.
  view.mount({} as HTMLElement);
  const operatorPage = host.contentsOf(view.contentsId!).page;

  // The clock starts at the same instant as the init time, so a span started before any `at` call
  // begins at 1_000_000.
  let now = 1_000_000;
  const stats = new StartAppStats({ getInitTime: () => 1_000_000 }, () => now);
  const dropped: DroppedMessage[] = [];
  const errors: string[] = [];
  const markSent = vi.fn();
  const channels = mainChannels(host.ipc, startAppStatsChannels, (d) => dropped.push(d), {
    windowPageOrigin,
    windowOf: windowsLookup(host.windows, WINDOW_TYPE_PROPERTY),
  });
  // Keeps error messages only; the debug line for a repeated report request does not show up in
  // `errors`.
  const log = createLog({ sinks: [(entry) => entry.level === 'error' && errors.push(entry.message)] });
  // The table is passed explicitly, so the tests never touch the module's default instance and
  // share no spans with each other.
  const off = registerStartAppStatsHandlers(channels, { stats, statsClient, markSent, log });
  const page = pageChannels(host.pageOf(lobby).ipc, startAppStatsChannels);
  return {
    host,
    page,
    operatorPage,
    stats,
    dropped,
    errors,
    markSent,
    off,
    // Sets the offset from the init time rather than advancing the clock: `at(100)` then `at(160)`
    // leaves it at 1_000_160, not 1_000_260.
    at: (t: number) => (now = 1_000_000 + t),
  };
}

describe('"startAppStats" handler', () => {
  it('starts a span for false and stops it for true, in arrival order', async () => {
    const { host, page, stats, at } = setup();
    at(100);
    page.send('startAppStats', StartStats.LoadLoginPage, false);
    // Lets the start be handled while the clock still reads 1_000_100; the stop is then handled at
    // 1_000_160, which gives the duration of 60.
    await host.flush();
    at(160);
    page.send('startAppStats', StartStats.LoadLoginPage, true);
    page.send('startAppStats', StartStats.AllStats, true);
    await host.flush();
    expect(stats.startAppStats.loadLoginPage).toEqual({
      duration: 60,
      startTime: 1_000_100,
      endTime: 1_000_160,
    });
    // Never started here, so not measured from the epoch.
    expect(stats.startAppStats.allStats).toEqual({ duration: 0, startTime: 0, endTime: 0 });
  });

  it.each([
    ['a name outside the table', ['noSuchSpan', true]],
    ['a flag that is not a boolean', [StartStats.AllStats, 'true']],
    ['a missing flag', [StartStats.AllStats]],
  ])('drops %s and leaves the table alone', async (_, list) => {
    const { host, stats, dropped } = setup();
    // The lobby is the only window `setup` creates. Its raw page sends arbitrary argument lists,
    // which the typed `page` channels are not meant for.
    const lobbyPage = host.windows.all()[0]!.contents.page;
    lobbyPage.send('startAppStats', ...list);
    await host.flush();
    // The lobby page passes the sender check, so the reason must be the arguments.
    expect(dropped).toEqual([{ channel: 'startAppStats', reason: 'arguments', sender: expect.any(Object) }]);
    // An unknown name must not add a key. The exact count also means that adding a span to the
    // table requires changing this number.
    expect(Object.keys(stats.startAppStats)).toHaveLength(21);
    expect(stats.report().startAppStats.allStats).toEqual({ duration: 0, startTime: 0, endTime: 0 });
  });

  it('refuses an operator page in an embedded view', async () => {
    const { host, operatorPage, stats, dropped } = setup();
    // Name and flag are valid and the view sits inside the lobby window, so the sender alone can
    // be the cause of the refusal.
    operatorPage.send('startAppStats', StartStats.MainTotal, false);
    await host.flush();
    expect(dropped.map((d) => [d.channel, d.reason])).toEqual([['startAppStats', 'sender']]);
    expect(stats.startAppStats.mainTotal.startTime).toBe(0);
  });

  it('stops handling once removed', async () => {
    const { host, page, stats, off } = setup();
    off();
    page.send('startAppStats', StartStats.MainTotal, false);
    await host.flush();
    expect(stats.startAppStats.mainTotal.startTime).toBe(0);
  });
});

describe('"sendStartAppStats" handler', () => {
  it('sends the report of the table as it stands with a client built then, and marks it sent', async () => {
    const sent: StartTimeReport[] = [];
    const built = vi.fn(() => ({
      // The comma expression records the report, then returns a promise that never settles; a
      // handler that awaited it would never reach `markSent`.
      saveStats: (data: StartTimeReport) => (sent.push(data), new Promise(() => {})),
    }));
    const { host, page, stats, markSent, at } = setup(built);
    stats.startSpan(StartStats.AllStats);
    at(900);
    // Both messages go out before one flush. The stop has to be handled first for the report to
    // carry the finished span, 900 long.
    page.send('startAppStats', StartStats.AllStats, true);
    page.send('sendStartAppStats');
    await host.flush();
    // The answer never comes, and nobody waits for it.
    expect(built).toHaveBeenCalledTimes(1);
    expect(markSent).toHaveBeenCalledTimes(1);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ event: 'desktop-client-start-time', success: true });
    expect(sent[0]!.startAppStats.allStats).toEqual({
      duration: 900,
      startTime: 1_000_000,
      endTime: 1_000_900,
    });
  });

  it('sends once per run: a request after one was issued sends nothing, one after a failure to issue does', async () => {
    const sent: StartTimeReport[] = [];
    let ready = false;
    const { host, page, stats, at } = setup(() => {
      // A throw while the client is being built happens before anything is marked, so the
      // handler's `sent` flag stays false and the next request may try again.
      if (!ready) throw new Error('no state yet');
      return { saveStats: async (data) => void sent.push(data) };
    });
    page.send('sendStartAppStats');
    await host.flush();
    ready = true;
    at(5);
    stats.startSpan(StartStats.LoadLoginPage);
    page.send('sendStartAppStats');
    page.send('sendStartAppStats');
    await host.flush();
    // One entry covers both halves: the first request issued nothing, the second sent the table
    // with the span started at offset 5, and the third met the `sent` flag.
    expect(sent.map((r) => r.startAppStats.loadLoginPage.startTime)).toEqual([1_000_005]);
  });

  it('refuses client parameters from the page, operator pages and the pages of other windows', async () => {
    const built = vi.fn(() => ({ saveStats: () => Promise.resolve() }));
    const { host, operatorPage, dropped, markSent } = setup(built);
    // The channel takes no arguments, so even the lobby page is refused when it tries to supply a
    // base URL.
    host.windows.all()[0]!.contents.page.send('sendStartAppStats', { baseUrl: 'https://evil.example' });
    operatorPage.send('sendStartAppStats');
    // This page has the right origin and is not embedded; only its window type differs from the
    // lobby's.
    const game = host.windows.create({ clientProperties: { [WINDOW_TYPE_PROPERTY]: WindowType.Game } });
    void game.contents.loadURL(`${windowPageOrigin}/gameWindow/index.html`);
    game.contents.page.send('sendStartAppStats');
    await host.flush();
    expect(dropped.map((d) => d.reason)).toEqual(['arguments', 'sender', 'sender']);
    // The refusals come before the handler, so not even a client is built.
    expect(built).not.toHaveBeenCalled();
    expect(markSent).not.toHaveBeenCalled();
  });

  it('logs a failure to issue the report and leaves it unmarked', async () => {
    const { host, page, errors, markSent } = setup(() => {
      throw new Error('no state yet');
    });
    page.send('sendStartAppStats');
    await host.flush();
    expect(errors).toEqual(['The start-up statistics could not be sent: no state yet']);
    expect(markSent).not.toHaveBeenCalled();
  });

  it('only logs a failed delivery, after marking the report sent', async () => {
    const { host, page, errors, markSent } = setup(() => ({
      saveStats: () => Promise.reject(new Error('Request failed with status code 503')),
    }));
    page.send('sendStartAppStats');
    await host.flush();
    // The mark is set as soon as the report is issued, so a later rejection neither removes it nor
    // allows a second attempt.
    expect(markSent).toHaveBeenCalledTimes(1);
    expect(errors).toEqual([
      'The start-up statistics were not delivered: Request failed with status code 503',
    ]);
  });
});

describe('the start-time report at the operator', () => {
  const standIn = useOperatorStandIn();

  /** What the main process's state gives for the client parameters, here on the stand-in. */
  function mainStateConfig(): IPokerRestClientConfig {
    return clientConfig(standIn().origin);
  }

  function statsClient() {
    const config = mainStateConfig();
    const flags = new FeatureFlagServiceImpl(
      resolveFFClient(new PokerApiFFClient(config)),
      config.serverSiteId,
    );
    return createStatsApi(newPokerRestClient(config), flags);
  }

  async function arrival(path: string): Promise<void> {
    // Polls for up to 200 rounds of 5 ms, about a second, until the request has finished. Running
    // out is silent; the assertions after the call then show what is missing.
    for (let i = 0; i < 200 && !standIn().requests.some((r) => r.path === path && r.finishedAt); i++) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  // The flag's value alone decides which of the two paths receives the report.
  it.each([
    ['off', false, '/pokerapi/stats/client'],
    ['on', true, '/poker-api-service/stats/client'],
  ])('arrives with the games flag %s at %s, spans in table order', async (_, flag, route) => {
    standIn()
      .route('GET', '/poker-api-service/v1/feature-flags', { body: { usePokerApiServiceGamesDomain: flag } })
      .route('POST', route, { body: {} });
    const { host, page, stats, markSent, errors, at } = setup(statsClient);
    stats.startSpan(StartStats.AllStats);
    at(40);
    page.send('startAppStats', StartStats.LoadLoginPage, false);
    await host.flush();
    at(65);
    page.send('startAppStats', StartStats.LoadLoginPage, true);
    page.send('startAppStats', StartStats.AllStats, true);
    page.send('sendStartAppStats');
    await host.flush();
    expect(markSent).toHaveBeenCalledTimes(1);
    // The flush covers the IPC messages, not the HTTP traffic that `saveStats` began, so the
    // arrival is awaited separately, after the mark was already checked.
    await arrival(route);

    const posts = standIn().requests.filter((r) => r.method === 'POST');
    // Leaves out the GET for the flags. The exact list shows that one report was posted and that
    // none went to the other path.
    expect(posts.map((r) => r.path)).toEqual([route]);
    const report = JSON.parse(posts[0]!.body) as StartTimeReport;
    // Parsed JSON keeps the order of its text for such keys, so this comparison and the one with
    // `StartStatsOrder` check the order sent, not just the names.
    expect(Object.keys(report)).toEqual(['event', 'startAppStats', 'success']);
    expect(report.event).toBe('desktop-client-start-time');
    expect(report.success).toBe(true);
    expect(Object.keys(report.startAppStats)).toEqual(StartStatsOrder);
    expect(report.startAppStats.loadLoginPage).toEqual({
      duration: 25,
      startTime: 1_000_040,
      endTime: 1_000_065,
    });
    expect(report.startAppStats.allStats).toEqual({ duration: 65, startTime: 1_000_000, endTime: 1_000_065 });
    // A span nobody started is still part of the report, with zeros.
    expect(report.startAppStats.tempUpdateAsync).toEqual({ duration: 0, startTime: 0, endTime: 0 });
    expect(errors).toEqual([]);
  });

  it('only logs when the statistics service is down', async () => {
    // With no flag in the answer the client uses the same path as with the flag off.
    standIn()
      .route('GET', '/poker-api-service/v1/feature-flags', { body: {} })
      .route('POST', '/pokerapi/stats/client', { status: 503 });
    const { host, page, markSent, errors } = setup(statsClient);
    page.send('sendStartAppStats');
    await host.flush();
    await arrival('/pokerapi/stats/client');
    for (let i = 0; i < 100 && errors.length === 0; i++)
      await new Promise((resolve) => setTimeout(resolve, 5));
    expect(markSent).toHaveBeenCalledTimes(1);
    expect(errors).toEqual([
      'The start-up statistics were not delivered: Request failed with status code 503',
    ]);
  });
});
