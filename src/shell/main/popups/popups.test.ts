/*
 * Runs the popup service inside a whole in-memory main process and checks what a caller and the
 * parent window see of it. `started` builds the process and a loaded lobby, and its `open` makes a
 * popup and attaches `fakePopupPage`, which answers "popupOptions" with state reports as a real
 * page would. Those reports cross the host's channels, so tests that depend on one flush the host
 * before they close the popup; closing then settles the promise with the last report kept.
 * `startedWithPools` adds pre-created windows, which decide whether modality is imitated. The last
 * test drives the real start-up sequence instead, to see the login banner open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WindowType } from '../../../config/windowType';
import { errorPopupMarkSlot } from '../../../core/jsBridge/errorPopupMark';
import { Translations } from '../../../core/translations';
import type { PlainRecord } from '../../../platform/channels';
import { windowPageOrigin, type MemoryWindow } from '../../../platform/memory';
import type { AppState } from '../../../state/appState';
import { createTestMain, type TestMain } from '../__fixtures__/testMain';
import { startupOn } from '../__fixtures__/testStartup';
import { windowFactorySlot } from '../windowFactory';
import { showLobby } from '../windowFactory/__fixtures__/showLobby';
import { windowStartupSteps } from '../windowSteps';
import { popupsSlot, popupStartupSteps, type PopupOptions } from './index';

/** The popup page at the host's own origin, so that its reports pass the sender rule. */
const POPUP_PAGE = `${windowPageOrigin}/assets/common/html/popupWindow/index.html`;

/**
 * Whatever a test starts is pushed here, so it is closed even when an expectation fails halfway
 * through.
 */
const mains: { close(): Promise<void> }[] = [];

// Real timers come back first, so that a close waiting on a timer is not stuck on a clock nobody
// advances. `splice(0)` empties the list while handing over its items, so the next test does not
// close them again.
afterEach(async () => {
  vi.useRealTimers();
  for (const main of mains.splice(0)) await main.close();
});

/**
 * The popup page as the popup window's own page plays it: it reports its state when it has drawn
 * the options, when the check box changes and when a button is clicked, then closes its window.
 */
function fakePopupPage(main: TestMain, window: MemoryWindow) {
  const { channels, platform } = main.pageOf(window);
  // Filled only when "popupOptions" arrives, which is why the returned object exposes it through a
  // function rather than as a value.
  let options: PlainRecord | undefined;
  let checked = false;
  let response = 0;
  // Reads `response` and `checked` at the time of the call, so each report carries the full
  // current state. The service replaces its kept report as a whole and merges nothing.
  const report = () =>
    channels.send('onPopupStateChanged', {
      windowId: platform.window.id,
      response,
      checkboxChecked: checked,
    });
  // The first report goes out as soon as the options arrive, with `cancelId` as the response. A
  // popup closed by its close button therefore settles with that id: with `cancelId: 2` the kept
  // response is 2, and without one it is 0.
  channels.on('popupOptions', (given) => {
    options = given;
    checked = given.checkboxChecked === true;
    response = typeof given.cancelId === 'number' ? given.cancelId : 0;
    report();
  });
  return {
    options: () => options,
    toggle() {
      checked = !checked;
      report();
    },
    async click(button: number) {
      response = button;
      report();
      // The report leaves before the window goes, as the page sends it first.
      await main.host.flush();
      platform.window.close();
    },
  };
}

/** A whole main process with its lobby window loaded. */
function started(platform = 'linux') {
  const main = createTestMain({ facts: { platform } });
  mains.push(main);
  // The slots are read after `createTestMain`, which has to have filled them.
  const factory = windowFactorySlot.get();
  const popups = popupsSlot.get();
  const lobby = factory.createWindow(WindowType.Main) as MemoryWindow;
  lobby.contents.finishLoad();
  // Spied on only after the lobby is made, so the recorded results hold just the windows created
  // later. The spy still calls through, and it sees the service's calls because the service looks
  // `createWindow` up on the factory each time.
  const made = vi.spyOn(factory, 'createWindow');
  /** A popup opened by `createPopupAsync`, its page loaded and played by the fake page. */
  const open = (
    parent: MemoryWindow | null,
    windowOptions: Parameters<typeof popups.createPopupAsync>[1] = {},
    popupOptions: PopupOptions = {},
  ) => {
    // Not awaited, since the promise settles only at the close. The service runs synchronously up
    // to its wait for "closed", so the popup already exists and its reports are already watched
    // when the next line takes the latest recorded result.
    const settled = popups.createPopupAsync(parent, { URL: POPUP_PAGE, ...windowOptions }, popupOptions);
    const window = made.mock.results.at(-1)!.value as MemoryWindow;
    const page = fakePopupPage(main, window);
    // The fake page must be listening before the load finishes, or it could miss its options. A
    // popup taken from the pool has loaded already, hence the check.
    if (window.contents.isLoading()) window.contents.finishLoad();
    return { settled, window, page };
  };
  // Keeps the order and the repeats of the overlay messages sent to the lobby, so a second
  // "showModalOverlay" for a second popup would show up.
  const overlay = () =>
    lobby.contents.sent
      .map((m) => m.channel)
      .filter((c) => c === 'showModalOverlay' || c === 'hideModalOverlay');
  // The line left out is the memory host's own notice about an unsupported call; the rest can then
  // be compared exactly.
  const warnings = () => main.host.log.lines('warn').filter((line) => line !== 'the host cannot do this');
  return { main, factory, popups, lobby, open, overlay, warnings };
}

/** `started`, then the lobby shown and pre-creation on, the pooled windows' pages loaded. */
async function startedWithPools(platform: string) {
  // Pre-creation is switched on before the lobby is shown, and the loop then finishes the load of
  // the windows that are still loading, so a test starts with pooled popups that are ready for
  // use.
  const run = started(platform);
  run.factory.enablePrecreation();
  await showLobby(run.lobby);
  for (const window of run.main.host.windows.all())
    if (window.contents.isLoading()) window.contents.finishLoad();
  return run;
}

/**
 * A snapshot of the same four settings that `PreModalState` saves, so the two can be compared
 * directly.
 */
const rulesOf = (window: MemoryWindow) => ({
  minimizable: window.isMinimizable(),
  maximizable: window.isMaximizable(),
  closable: window.isClosable(),
  movable: window.isMovable(),
});

describe('a banner', () => {
  it('of 400^300 over the lobby’s bounds is placed at (412, 264), unparented, not modal, and closes itself after 5 s', async () => {
    // Only these two functions are faked, because the auto-hide timer uses them; other timing
    // keeps running for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { factory, popups } = started();
    const made = vi.spyOn(factory, 'createWindow');
    let done = false;
    const settled = popups
      .createPopupBanner(
        { url: 'https://www.op.test/banner', size: '400^300', durationSeconds: '5' },
        { x: 100, y: 50, width: 1024, height: 728 },
      )
      .then((state) => {
        done = true;
        return state;
      });
    const banner = made.mock.results[0]!.value as MemoryWindow;
    // Centred on the bounds: x is 100 + (1024 - 400) / 2 = 412 and y is 50 + (728 - 300) / 2 =
    // 264.
    expect(banner.getPosition()).toEqual([412, 264]);
    expect([banner.getParent(), banner.isModal(), factory.typeOf(banner)]).toEqual([
      null,
      false,
      WindowType.Popup,
    ]);
    // Bounds were given, so the banner passes `center: false` along with its position; centring on
    // the screen would override the computed place.
    expect(banner.clientProperties.pokerCenter).toBe(false);
    banner.contents.finishLoad();
    await vi.advanceTimersByTimeAsync(0);
    // The five seconds of the record have become 5000 ms, and the size is given to the page as
    // well as to the window.
    expect(banner.contents.sent.find((m) => m.channel === 'popupOptions')?.args).toEqual([
      {
        type: 'externalContent',
        contentUrl: 'https://www.op.test/banner',
        width: 400,
        height: 300,
        autoHideDelay: 5000,
      },
    ]);
    // The timer was started when the popup was made and the clock has not moved since, so the
    // banner must still stand at 4999 ms and go at exactly 5000 ms.
    await vi.advanceTimersByTimeAsync(4999);
    expect([banner.isDestroyed(), done]).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(1);
    expect(banner.isDestroyed()).toBe(true);
    // No fake page plays here, so no report was sent and the popup settles with undefined.
    expect(await settled).toBeUndefined();
  });

  it('without bounds is centred on the screen and, without a duration, stays', async () => {
    const { main, factory, popups } = started();
    const made = vi.spyOn(factory, 'createWindow');
    // Left unawaited on purpose: without a duration no timer is set, and nothing in this test
    // closes the banner.
    void popups.createPopupBanner({ url: 'https://www.op.test/b', size: '400^300' }, null);
    const banner = made.mock.results[0]!.value as MemoryWindow;
    // A window made directly on the host with the same size and centring serves as the yardstick,
    // so the test does not depend on the screen's dimensions.
    const centred = main.host.windows.create({ width: 400, height: 300, sizeIsContent: false, center: true });
    expect(banner.getBounds()).toEqual(centred.getBounds());
    banner.contents.finishLoad();
    await main.host.flush();
    const [options] = banner.contents.sent.find((m) => m.channel === 'popupOptions')!.args as [PlainRecord];
    // `plainOptions` leaves undefined values out, so the key itself must be absent; comparing the
    // value with undefined would not tell the two apart.
    expect(Object.hasOwn(options, 'autoHideDelay')).toBe(false);
  });

  it.each([
    ['javascript:alert(1)', '400^300'],
    ['ftp://www.op.test/b', '400^300'],
    ['https://www.op.test/b', 'big'],
  ])('with the address %j and the size %j opens no popup, is logged, and settles', async (url, size) => {
    const { factory, popups, warnings } = started();
    // Counted beforehand and compared afterwards, so the check does not assume that no popup
    // window exists at the start.
    const before = factory.ofType(WindowType.Popup).length;
    expect(
      await popups.createPopupBanner({ url, size }, { x: 0, y: 0, width: 800, height: 600 }),
    ).toBeUndefined();
    expect(factory.ofType(WindowType.Popup)).toHaveLength(before);
    expect(warnings()).toHaveLength(1);
    expect(warnings()[0]).toMatch(/^A banner was not shown: /);
    // The address of a banner is operator data: the line does not carry it.
    expect(warnings()[0]).not.toContain(url);
  });

  it('is never taken from the lobby’s pool of popups', async () => {
    const { factory, popups, lobby } = await startedWithPools('win32');
    const pooled = factory.precreatedWindows().get(lobby.id)![WindowType.Popup]!;
    expect(pooled).toHaveLength(1);
    const made = vi.spyOn(factory, 'createWindow');
    void popups.createPopupBanner({ url: 'https://www.op.test/b', size: '400^300' }, lobby.getBounds());
    // The banner is created with no parent while the pool is kept under the lobby's id, so a new
    // window is made and the pooled one stays where it was.
    expect(made.mock.results[0]!.value).not.toBe(pooled[0]);
    expect(factory.precreatedWindows().get(lobby.id)![WindowType.Popup]).toEqual(pooled);
  });
});

describe('modal popups', () => {
  it('over the lobby on Windows: one overlay for both, the lobby fixed meanwhile, its rules back afterwards', async () => {
    const { main, popups, lobby, open, overlay } = await startedWithPools('win32');
    const before = rulesOf(lobby);
    // The lobby starts out not maximisable. That matters for the last check: restoring must bring
    // back the saved false, and simply switching all four settings on would fail.
    expect(before).toEqual({ minimizable: true, maximizable: false, closable: true, movable: true });
    const first = open(lobby, { modal: true });
    const second = open(lobby, { modal: true });
    // The overlay is sent only when the count goes from 0 to 1; the second popup raises it to 2
    // and sends nothing.
    expect(overlay()).toEqual(['showModalOverlay']);
    expect(popups.nofModalsShown(lobby)).toBe(2);
    expect(rulesOf(lobby)).toEqual({
      minimizable: false,
      maximizable: false,
      closable: false,
      movable: false,
    });
    // Saved at the first popup only. A second save would record the settings already switched off,
    // and the lobby would stay unclosable afterwards.
    expect(popups.preModalState(lobby)).toEqual(before);
    const [x, y] = lobby.getPosition();
    expect([lobby.pressClose(), lobby.userMove(x + 40, y), lobby.isDestroyed()]).toEqual([
      false,
      false,
      false,
    ]);

    first.window.pressClose();
    await first.settled;
    // One modal popup is left (2 - 1 = 1), so neither the overlay nor the lobby's settings may
    // change yet.
    expect(overlay()).toEqual(['showModalOverlay']);
    expect(rulesOf(lobby).closable).toBe(false);

    second.window.pressClose();
    await second.settled;
    // The count has reached 0: the saved settings are put back and forgotten, and the overlay is
    // hidden once.
    expect(overlay()).toEqual(['showModalOverlay', 'hideModalOverlay']);
    expect(rulesOf(lobby)).toEqual(before);
    expect([popups.nofModalsShown(lobby), popups.preModalState(lobby)]).toEqual([0, undefined]);
    await main.host.flush();
  });

  it('on the imitation path hand the focus the lobby gains to the popup, until it closes', async () => {
    const { main, lobby, open } = await startedWithPools('win32');
    const { window, settled } = open(lobby, { modal: true });
    window.show();
    lobby.userFocus();
    expect(window.isFocused()).toBe(true);
    window.pressClose();
    await settled;
    // Another window takes the focus first, so that the lobby really gains it on the next line. By
    // then the service has removed its focus listener, and the lobby keeps the focus.
    const game = main.host.windows.create({});
    game.focus();
    lobby.userFocus();
    expect(lobby.isFocused()).toBe(true);
  });

  it('elsewhere are the shell’s own modal children: the overlay, and the lobby’s rules left alone', async () => {
    const { main, popups, lobby, open, overlay } = await startedWithPools('linux');
    const { window, settled } = open(lobby, { modal: true });
    expect([window.isModal(), window.getParent()]).toEqual([true, lobby]);
    expect(overlay()).toEqual(['showModalOverlay']);
    window.pressClose();
    await settled;
    expect(overlay()).toEqual(['showModalOverlay', 'hideModalOverlay']);
    expect(popups.nofModalsShown(lobby)).toBe(0);
    // Without imitation the service must not touch the parent's settings, so the host's record of
    // calls holds neither of these setters.
    expect(main.host.recorder.names().filter((n) => /setClosable|setMovable/.test(n))).toEqual([]);
  });

  // Modality needs both the option and a living parent. With either missing, the popup opens as an
  // ordinary window and the lobby gets no overlay, no count and no fixed settings.
  it.each([
    ['modal without a parent', null, { modal: true }],
    ['a parent without modal', 'lobby', {}],
  ] as const)('are not made for %s', async (_, parent, windowOptions) => {
    const { popups, lobby, open, overlay } = await startedWithPools('win32');
    const { window, settled } = open(parent === null ? null : lobby, windowOptions);
    expect(window.isModal()).toBe(false);
    window.pressClose();
    await settled;
    expect([overlay(), popups.nofModalsShown(lobby), rulesOf(lobby).closable]).toEqual([[], 0, true]);
  });

  it('never count below 0: not for popups that were not modal, nor for a parent gone meanwhile', async () => {
    const { main, factory, popups, lobby, open } = await startedWithPools('win32');
    const plain = open(lobby);
    const modal = open(lobby, { modal: true });
    // Closing the plain popup while a modal one is open must leave the count at 1, as only a popup
    // that raised the count may lower it.
    plain.window.pressClose();
    await plain.settled;
    expect(popups.nofModalsShown(lobby)).toBe(1);
    modal.window.pressClose();
    await modal.settled;
    const again = open(lobby);
    again.window.pressClose();
    await again.settled;
    expect(popups.nofModalsShown(lobby)).toBe(0);

    const game = factory.createWindow(WindowType.Game) as MemoryWindow;
    const over = open(game, { modal: true });
    await main.host.flush();
    // The parent goes before its modal popup does. The count must still come down, while restoring
    // settings and sending "hideModalOverlay" are skipped for a destroyed window.
    game.destroy();
    over.window.pressClose();
    expect(await over.settled).toMatchObject({ response: 0 });
    expect(popups.nofModalsShown(game)).toBe(0);
    expect(main.host.log.lines('error')).toEqual([]);
  });
});

describe('what a popup settles with', () => {
  it.each([
    ['its cancelId', { buttons: ['Yes', 'No', 'Cancel'], cancelId: 2 }, 2],
    ['0 without one', { buttons: ['OK'] }, 0],
  ])('a message box closed with the close button settles with %s', async (_, options, response) => {
    const { main, open } = started();
    const { window, settled } = open(null, {}, options);
    // Lets the options reach the page and its first report come back; closing earlier would settle
    // with undefined.
    await main.host.flush();
    window.pressClose();
    expect(await settled).toEqual({ windowId: window.id, response, checkboxChecked: false });
  });

  it('keeps the latest report: the check box, then the clicked button', async () => {
    const { main, open } = started();
    const { window, page, settled } = open(null, {}, { buttons: ['OK', 'Later'], checkboxLabel: 'Again' });
    await main.host.flush();
    // Two more reports follow the first: response 0 with the box checked, then response 1 with it
    // still checked. The last one is what the caller gets.
    page.toggle();
    await page.click(1);
    expect(await settled).toEqual({ windowId: window.id, response: 1, checkboxChecked: true });
    expect(window.isDestroyed()).toBe(true);
  });

  it('settles with nothing when the popup closed before its page reported', async () => {
    const { open } = started();
    const { window, settled } = open(null, {}, { buttons: ['OK'] });
    // Closed without a flush, so the page's report has not come in yet and nothing was kept.
    window.pressClose();
    expect(await settled).toBeUndefined();
  });

  it('drops and logs a report from another popup carrying this popup’s windowId', async () => {
    const { main, open, warnings } = started();
    const mine = open(null, {}, { buttons: ['OK', 'No'] });
    const other = open(null, {}, { buttons: ['OK'] });
    await main.host.flush();
    // Sent by one popup but naming the other. Had it been accepted, `mine` would settle with
    // response 1 and a checked box instead of its own first report.
    main.pageOf(other.window).channels.send('onPopupStateChanged', {
      windowId: mine.window.id,
      response: 1,
      checkboxChecked: true,
    });
    await main.host.flush();
    expect(warnings()).toEqual(['Dropped a popup state report for a window other than the sender’s']);
    mine.window.pressClose();
    expect(await mine.settled).toEqual({ windowId: mine.window.id, response: 0, checkboxChecked: false });
  });

  // `from` picks the sender and `check` is the word expected in the log line. In each case just
  // one thing is wrong, so the refusal can be traced to it.
  it.each([
    ['a window page that is no popup', 'game', { response: 1, checkboxChecked: false }, 'sender'],
    ['an operator page in a popup', 'view', { response: 1, checkboxChecked: false }, 'sender'],
    ['a response that is no whole number', 'popup', { response: 1.5, checkboxChecked: false }, 'arguments'],
    ['a check box that is no boolean', 'popup', { response: 1, checkboxChecked: 'yes' }, 'arguments'],
  ])('drops and logs a report from %s', async (_, from, fields, check) => {
    const { main, factory, open, warnings } = started();
    const { window, settled } = open(null, {}, { buttons: ['OK', 'No'] });
    await main.host.flush();
    const record = { windowId: window.id, ...fields };
    if (from === 'game') {
      // The game window loads the popup page itself, so its address cannot be the ground for
      // refusal; only the window's type differs.
      const game = factory.createWindow(WindowType.Game, { URL: POPUP_PAGE }) as MemoryWindow;
      game.contents.finishLoad();
      main.pageOf(game).channels.send('onPopupStateChanged', record as never);
    } else if (from === 'view') {
      // The view sits inside the genuine popup but shows an operator page, which must not be able
      // to answer for the popup.
      const view = main
        .pageOf(window)
        .platform.webViews.create({ src: 'https://www.op.test/b', partition: '' });
      view.mount({} as HTMLElement);
      main.host.contentsOf(view.contentsId!).page.send('onPopupStateChanged', record);
    } else {
      main.pageOf(window).channels.send('onPopupStateChanged', record as never);
    }
    await main.host.flush();
    expect(warnings()).toEqual([`Dropped a message on "onPopupStateChanged": refused by its ${check} check`]);
    window.pressClose();
    expect(await settled).toMatchObject({ response: 0 });
  });
});

describe('the error popup’s mark', () => {
  it('is cleared when the error popup closes, also after a change of language', async () => {
    const { main, open } = started();
    Translations.setup();
    main.context.i18n.setLocale('en');
    const mark = errorPopupMarkSlot.get();
    mark.set(true);
    const message = main.context.i18n.t('error.notAbleProcessRequest');
    expect(message).toMatch(/not able to process/);
    const { window, settled } = open(null, {}, { type: 'warning', message, buttons: ['OK'] });
    // The popup was recognised as the error popup when it opened. Comparing texts at the close
    // would set an English message against a Spanish one, miss the match and leave the mark set.
    main.context.i18n.setLocale('es');
    window.pressClose();
    await settled;
    expect(mark.displayed).toBe(false);
  });

  it('stays while another popup closes, even one whose text became the error’s', async () => {
    const { main, open } = started();
    Translations.setup();
    main.context.i18n.setLocale('es');
    const mark = errorPopupMarkSlot.get();
    mark.set(true);
    // English is switched on just to fetch the text; the popup then opens in Spanish, where that
    // text is not the error message. Returning to English before the close makes the texts equal,
    // which must not clear the mark.
    main.context.i18n.setLocale('en');
    const englishText = main.context.i18n.t('error.notAbleProcessRequest');
    main.context.i18n.setLocale('es');
    const { window, settled } = open(null, {}, { message: englishText });
    main.context.i18n.setLocale('en');
    window.pressClose();
    await settled;
    expect(mark.displayed).toBe(true);
  });
});

describe('the login banner of the start-up', () => {
  it('opens over the lobby window, centred on its bounds, once the server’s state is in', async () => {
    const run = startupOn({
      steps: {
        ...windowStartupSteps(() => windowFactorySlot.get()),
        ...popupStartupSteps(() => popupsSlot.get()),
        // Stands in for the server's answer. The banner record is filed under the language in the
        // same state, so `lang` and the key have to agree.
        initFromEndpointsAsync: async (state) => ({
          ...state,
          lang: 'de' as AppState['lang'],
          banners: { data: { de: { login: { url: 'https://www.op.test/login', size: '400^300' } } } },
        }),
      },
    });
    mains.push(run);
    run.host.app.becomeReady();
    await run.startup.main;
    const factory = windowFactorySlot.get();
    const lobby = run.startup.state.lobbyWindow!;
    // Exactly one popup may exist, so a banner opened twice would fail here.
    const [banner, ...others] = factory.ofType(WindowType.Popup);
    expect(others).toEqual([]);
    const { x, y, width, height } = lobby.getBounds();
    // The same centring as for a banner with bounds, rounded to whole pixels because half of an
    // odd difference is not one.
    expect(banner!.getBounds()).toEqual({
      x: Math.round(x + (width - 400) / 2),
      y: Math.round(y + (height - 300) / 2),
      width: 400,
      height: 300,
    });
    expect(banner!.getParent()).toBeNull();
  });
});
