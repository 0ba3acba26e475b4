/*
 * Checks the sizes, limits, icons, page addresses and player permissions in the window table, and
 * how options are laid over a row. Most cases build a table directly from a platform name, so
 * three platforms can be compared in one run without starting a main process. The last case goes
 * through `createTestMain` instead and reads the shared `windowParams` view, which depends on
 * whichever main currently fills the process slot.
 */
import { describe, expect, it } from 'vitest';
import { WindowType } from '../../config/windowType';
import { platformPath } from '../../utils/platformPath';
import { createTestMain } from './__fixtures__/testMain';
import { buildWindowParams, mergeParams, windowParams } from './windowParams';

/**
 * Each root is in its platform's own path form, because the expected icon paths and page addresses
 * are joined from it.
 */
const ROOTS: Record<string, string> = {
  darwin: '/Applications/Torvane',
  win32: 'C:\\Torvane',
  linux: '/opt/torvane',
};
/**
 * Every call builds a new table, so cases share nothing. The `!` holds only for the three keys of
 * `ROOTS`; another platform would pass an undefined root.
 */
const tableOn = (platform: string) =>
  buildWindowParams({ platform, appRoot: ROOTS[platform]!, path: platformPath(platform) });

describe('the window parameter table', () => {
  // The title uses just the first two columns; `custom` and `titleBar` are checked in the body.
  it.each([
    ['darwin', 24, true, 'hidden'],
    ['win32', 0, false, 'default'],
    ['linux', 0, false, 'default'],
  ] as const)('on %s adds a title allowance of %i', (platform, ft, custom, titleBar) => {
    const table = tableOn(platform);
    expect(table.fakeTitleHeight).toBe(ft);
    expect(table.usesCustomTitleBar).toBe(custom);
    const { rows } = table;
    expect(rows.Main).toMatchObject({ width: 1024, height: 728, titleBar });
    expect(rows.Game).toMatchObject({ width: 960, height: 560, minWidth: 640, minHeight: 483 });
    expect(rows.HandHistoryPlayer).toMatchObject({ width: 960, height: 560, minWidth: 780, minHeight: 592 });
    // The allowance is added to the height and the minimum height alike: on darwin 770 + 24 = 794
    // and 700 + 24 = 724, elsewhere 770 and 700. Widths never change, and Main, Game and
    // HandHistoryPlayer above have the same size on every platform.
    expect(rows.Casino).toMatchObject({ width: 745, height: 770 + ft, minWidth: 678, minHeight: 700 + ft });
    expect(rows.CasinoLeaderboard).toMatchObject({ width: 1232, height: 808 + ft, minWidth: 1120 });
    expect(rows.CasinoLeaderboard.minHeight).toBe(735 + ft);
    expect(rows.TournamentLobby).toMatchObject({ width: 824, height: 574 + ft });
    expect(rows.TournamentInfo).toMatchObject({ width: 651, height: 581 + ft });
    // The popup keeps the platform's title bar everywhere.
    expect(rows.Popup.titleBar).toBe('default');
  });

  it.each([
    ['darwin', '/Applications/Torvane/assets/branded/images/app-icon/icon.icns'],
    ['win32', 'C:\\Torvane\\assets\\branded\\images\\app-icon\\icon.ico'],
    ['linux', '/opt/torvane/assets/branded/images/app-icon/icon.png'],
  ])('on %s gives every row the icon %s', (platform, icon) => {
    // Linux has no entry among the icon extensions, so its row proves the fallback to `png`.
    for (const row of Object.values(tableOn(platform).rows)) expect(row.icon).toBe(icon);
  });

  it('starts every row from the defaults, page settings merged key by key', () => {
    const { rows } = tableOn('linux');
    for (const row of Object.values(rows)) {
      expect(row).toMatchObject({ frame: true, show: false, backgroundColor: '#110404' });
      expect(row.page).toMatchObject({ backgroundThrottling: false, enableFeatures: ['ResizeObserver'] });
      // `Object.freeze` is shallow, so the row and its nested page settings have to be tested
      // separately.
      expect(Object.isFrozen(row) && Object.isFrozen(row.page)).toBe(true);
    }
    // `plugins` comes from the row and `backgroundThrottling` from the defaults. If a row's page
    // replaced the default page whole, the second would be lost.
    expect(rows.Casino.page).toMatchObject({ plugins: true, backgroundThrottling: false });
    expect(rows.Main.URL).toBe('file:///opt/torvane/assets/common/html/mainWindow/index.html');
    expect(rows.Game.URL).toBe('file:///opt/torvane/assets/common/html/gameWindow/index.html');
    expect(rows.Popup.URL).toBe('file:///opt/torvane/assets/common/html/popupWindow/index.html');
    // Casino names no URL of its own, so this is the generic page from the defaults.
    expect(rows.Casino.URL).toBe('file:///opt/torvane/assets/common/html/genericWindow/index.html');
  });

  // The defaults refuse all three, so a `true` here comes from the row itself.
  it.each<[WindowType, boolean, boolean, boolean]>([
    [WindowType.Main, true, false, false],
    [WindowType.Game, true, true, true],
    [WindowType.HandHistoryPlayer, true, true, true],
    [WindowType.Casino, true, false, true],
    [WindowType.TournamentLobby, true, false, false],
    [WindowType.TournamentInfo, false, false, false],
  ])('lets the player minimise, maximise and resize a %s window: %s, %s, %s', (type, min, max, resize) => {
    const row = tableOn('win32').rows[type];
    expect([row.minimizable, row.maximizable, row.resizable]).toEqual([min, max, resize]);
  });

  it('makes a popup centred, out of the task bar, drawn modal, and modal only when the caller asks', () => {
    const { Popup } = tableOn('win32').rows;
    expect(Popup).toMatchObject({ pokerModal: true, center: true, skipTaskbar: true, modal: false });
    expect(Popup.sizeIsContent).toBe(false);
    expect(mergeParams(Popup, { modal: true }).modal).toBe(true);
    expect(mergeParams(Popup, {}).modal).toBe(false);
  });

  it('lays options over a row key by key, keeping what they leave out or leave undefined', () => {
    const { Casino } = tableOn('linux').rows;
    // `height: undefined` is dropped before the spread, so 770 survives; a plain spread would
    // overwrite it with undefined. The caller's page adds `preload` and keeps the other page
    // settings.
    const merged = mergeParams(Casino, { width: 800, height: undefined, page: { preload: 'x' } });
    expect(merged).toMatchObject({ width: 800, height: 770, minWidth: 678 });
    expect(merged.page).toMatchObject({ preload: 'x', plugins: true, enableFeatures: ['ResizeObserver'] });
  });

  it('is a view of the table its process built from its own facts', async () => {
    const main = createTestMain({ facts: { platform: 'darwin' } });
    // The same imported object gives 770 + 24 = 794 here and 770 below, because the view looks up
    // the slot at each read. The first main is closed before the second is made, as both fill that
    // one slot.
    expect(windowParams.Casino.height).toBe(794);
    await main.close();
    const other = createTestMain({ facts: { platform: 'win32' } });
    expect(windowParams.Casino.height).toBe(770);
    await other.close();
  });
});
