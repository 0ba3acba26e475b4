/*
 * Checks where the arranging functions put windows, how large they make them and in what order
 * they focus them, using an in-memory host in place of a real desktop. The usual path is to build
 * a host with numbered windows, attach the event log, run one operation, and then compare the
 * windows and the log with literal numbers. The log has to be attached before the operation,
 * because it collects events as they fire. Where a test counts requests after creating windows, it
 * empties the host's recorder in between, so that the set-up does not show among them.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHost } from '../../platform/memory';
import type { MemoryHost, MemoryWindow } from '../../platform/memory';
import type { Rect } from '../../platform';
import { CascadeOffset, GameWindowSize } from '../constants';
import {
  cascade,
  fullScreen,
  getWindowsWithWidthLessThanValue,
  placeWindowAsLastOne,
  sortById,
  tile,
  toDefaultSize,
} from './window';

// A visible frame, so content size and outer bounds differ.
const frameInsets = { width: 16, height: 39 };

/**
 * Each window gets its own size and position (the third is 802 by 502 at 7, 9), and none starts at
 * the default size, so a window that an operation skipped shows up in the comparison. Ids count
 * from 1 in order of creation, so windows[0] has id 1. Without a work area the host keeps its own.
 */
function setUp(count: number, workArea?: Rect): { host: MemoryHost; windows: MemoryWindow[] } {
  const host = createMemoryHost({ frameInsets });
  if (workArea) host.screen.setWorkArea(workArea);
  const windows = Array.from({ length: count }, (_, i) =>
    host.windows.create({ width: 800 + i, height: 500 + i, x: 5 + i, y: 7 + i }),
  );
  return { host, windows };
}

/** Ids of the windows in the order they gained focus, and "id:maximize" as they were maximised. */
function watch(windows: readonly MemoryWindow[]): string[] {
  // The array is handed out while still empty and fills as events fire, so callers read it after
  // the operation. Both kinds of event go into this one array, which is what lets a test see how
  // focusing and maximising interleave.
  const seen: string[] = [];
  for (const w of windows) {
    w.on('focus', () => seen.push(`${w.id}`));
    w.on('maximize', () => seen.push(`${w.id}:maximize`));
  }
  return seen;
}

function boundsAsked(host: MemoryHost): unknown[] {
  // Reads the requested bounds from the recorder instead of from the window, so a request can be
  // checked apart from the size the window ends up with.
  return host.recorder.calls.filter((c) => c.call === 'setBounds').map((c) => c.args[1]);
}

describe('the table window size', () => {
  it('holds the default and minimum content size of a table window, and the cascade step', () => {
    // An exact match: another key in the constant fails it too. The literals are repeated here
    // because the expected positions and sizes below are worked out from them.
    expect(GameWindowSize).toEqual({ width: 960, height: 560, minWidth: 640, minHeight: 483 });
    expect(CascadeOffset).toBe(20);
  });
});

describe('toDefaultSize', () => {
  it('sets the content size, not the outer size, to 960 by 560', () => {
    const { windows } = setUp(1);
    const [w] = windows as [MemoryWindow];
    toDefaultSize(w);
    expect(w.getContentSize()).toEqual({ width: 960, height: 560 });
    // The frame is added on top of the content: 960 + 16 = 976 and 560 + 39 = 599.
    expect(w.getSize()).toEqual({ width: 976, height: 599 });
    // Resizing leaves the window where setUp created it.
    expect(w.getPosition()).toEqual([5, 7]);
  });
});

describe('cascade', () => {
  it('sizes, focuses and steps each window in list order, the last in front', () => {
    const { host, windows } = setUp(3);
    const order = watch(windows);
    // The list order differs from the id order on purpose; with ascending ids, a cascade that
    // sorted its windows would pass as well.
    const list = [windows[2], windows[0], windows[1]] as MemoryWindow[];
    cascade(list);
    // The step is multiplied by the place in the list, not by the id: window 3 comes first and
    // stands at 0, window 2 comes third and stands at 2 * 20 = 40.
    expect(list.map((w) => [w.getPosition(), w.getContentSize()])).toEqual([
      [[0, 0], { width: 960, height: 560 }],
      [[20, 20], { width: 960, height: 560 }],
      [[40, 40], { width: 960, height: 560 }],
    ]);
    expect(order).toEqual(['3', '1', '2']);
    expect(host.windows.focused()).toBe(windows[1]);
  });

  // The 11th window has index 10, so it stands at 10 * 20 = 200. With its frame it is 599 high and
  // reaches down to 799, past the work area's 728, and the position is still not pulled back.
  it('neither wraps nor stops at the screen: the 11th window stands at (200, 200)', () => {
    const { windows } = setUp(11, { x: 0, y: 0, width: 1366, height: 728 });
    cascade(windows);
    expect(windows[10]?.getPosition()).toEqual([200, 200]);
  });

  it('changes nothing on an empty list', () => {
    const { host } = setUp(0);
    cascade([]);
    // No window was created either, so the recorder needs no clearing before this check.
    expect(host.recorder.names('window')).toEqual([]);
  });
});

describe('tile', () => {
  const r = (x: number, y: number, width: number, height: number): Rect => ({ x, y, width, height });

  // Each row gives the work area, the number of windows and the bounds in list order. For two on
  // 2560 by 1400 the centre is (1280, 700), so x is 1280 - 960 = 320 and y is 700 - 280 = 420; a
  // third goes to 1280 - 480 = 800. For four on 1040 a row is 520 high and 520 * 960 / 560 =
  // 891.43 wide, rounded to 891, which puts the left column at 1280 - 891 = 389. In the last row
  // the area starts at (70, 25), yet the result equals that of the first row.
  it.each<[string, Rect, number, Rect[]]>([
    ['two side by side', r(0, 0, 2560, 1400), 2, [r(320, 420, 960, 560), r(1280, 420, 960, 560)]],
    [
      'three, the third over the seam',
      r(0, 0, 2560, 1400),
      3,
      [r(320, 420, 960, 560), r(1280, 420, 960, 560), r(800, 420, 960, 560)],
    ],
    [
      'four on the full height',
      r(0, 0, 2560, 1400),
      4,
      [r(80, 0, 1200, 700), r(1280, 0, 1200, 700), r(80, 700, 1200, 700), r(1280, 700, 1200, 700)],
    ],
    [
      'four with the width rounded first',
      r(0, 0, 2560, 1040),
      4,
      [r(389, 0, 891, 520), r(1280, 0, 891, 520), r(389, 520, 891, 520), r(1280, 520, 891, 520)],
    ],
    ['two with halves rounded up', r(0, 0, 1365, 728), 2, [r(-277, 84, 960, 560), r(683, 84, 960, 560)]],
    [
      'four below the minimum height',
      r(0, 0, 1366, 728),
      4,
      [r(59, 0, 624, 364), r(683, 0, 624, 364), r(59, 364, 624, 364), r(683, 364, 624, 364)],
    ],
    [
      'two from the screen origin, not the work area offset',
      r(70, 25, 2560, 1400),
      2,
      [r(320, 420, 960, 560), r(1280, 420, 960, 560)],
    ],
  ])('%s on %o', (_case, workArea, count, expected) => {
    const { host, windows } = setUp(count, workArea);
    const order = watch(windows);
    // Drops whatever creating the windows put on record, leaving just the requests tile makes.
    host.recorder.clear();
    tile(windows, host.screen);
    expect(boundsAsked(host)).toEqual(expected);
    // getBounds gives outer bounds, so a tiled window is 960 by 560 with its frame included,
    // unlike a cascaded one, whose content has that size. These windows were created without a
    // minimum, so they take the 364 high row as asked.
    expect(windows.map((w) => w.getBounds())).toEqual(expected);
    expect(order).toEqual(windows.map((w) => `${w.id}`));
    expect(host.windows.focused()).toBe(windows.at(-1));
  });

  it('asks for the computed size even below the Game minimum', () => {
    const host = createMemoryHost();
    host.screen.setWorkArea(r(0, 0, 1366, 728));
    const game = GameWindowSize;
    // Spreading the constant passes minWidth 640 and minHeight 483 along with the size, so the
    // computed 624 by 364 lies below both minimums. That is why just the requests are compared
    // below and not the resulting bounds.
    const windows = Array.from({ length: 4 }, () => host.windows.create({ ...game }));
    host.recorder.clear();
    tile(windows, host.screen);
    expect(boundsAsked(host)).toEqual([
      r(59, 0, 624, 364),
      r(683, 0, 624, 364),
      r(59, 364, 624, 364),
      r(683, 364, 624, 364),
    ]);
  });

  // These are the counts on either side of the supported two to four. tileBounds gives null for
  // them and tile returns before it touches a window, so neither bounds nor focus may change.
  it.each([0, 1, 5])('leaves %i windows alone', (count) => {
    const { host, windows } = setUp(count, r(0, 0, 2560, 1400));
    const before = windows.map((w) => w.getBounds());
    const order = watch(windows);
    host.recorder.clear();
    tile(windows, host.screen);
    expect(windows.map((w) => w.getBounds())).toEqual(before);
    expect(order).toEqual([]);
    expect(host.recorder.names('window')).toEqual([]);
  });
});

describe('fullScreen', () => {
  it('focuses then maximises each window in list order', () => {
    const { host, windows } = setUp(3);
    const order = watch(windows);
    const list = [windows[1], windows[2], windows[0]] as MemoryWindow[];
    fullScreen(list);
    // The pairs must alternate. Focusing the whole list first and maximising afterwards would give
    // the same end state, and this log is what tells the two apart.
    expect(order).toEqual(['2', '2:maximize', '3', '3:maximize', '1', '1:maximize']);
    expect(windows.every((w) => w.isMaximized())).toBe(true);
    expect(host.windows.focused()).toBe(windows[0]);
  });
});

describe('placeWindowAsLastOne and sortById', () => {
  // Windows 1, 2, 3 and 4 of one host, by id.
  const { windows } = setUp(4);
  // Ids start at 1 and the array at 0, hence the shift. The cases share these four windows, which
  // works because the functions under test reorder lists and change no window.
  const byId = (id: number) => windows[id - 1] as MemoryWindow;
  const ids = (list: readonly MemoryWindow[]) => list.map((w) => w.id);

  // Each row holds the ids in the list, the id of the asking window and the ids expected back. For
  // 2, 4, 1, 3 with 4 asking, the others 2, 1, 3 are sorted to 1, 2, 3 and 4 is appended. The
  // single-window row returns before the asking window is looked at, so 3 is not added there.
  it.each<[string, number[], number, number[]]>([
    ['the asking window last, the others by id', [3, 1, 2], 3, [1, 2, 3]],
    ['an asking window from the middle', [2, 4, 1, 3], 4, [1, 2, 3, 4]],
    ['a list of one stays as it is, whoever asks', [2], 3, [2]],
    ['an asking window not in the list comes after the others', [2, 1], 4, [1, 2, 4]],
    ['an empty list gives the asking window alone', [], 1, [1]],
  ])('%s', (_case, listed, asking, expected) => {
    const list = listed.map(byId);
    expect(ids(placeWindowAsLastOne(list, byId(asking)))).toEqual(expected);
    // The caller's list must keep its order; sorting it in place would fail here.
    expect(ids(list)).toEqual(listed);
  });

  it('sorts a copy by ascending id', () => {
    const list = [3, 1, 4, 2].map(byId);
    expect(ids(sortById(list))).toEqual([1, 2, 3, 4]);
    expect(ids(list)).toEqual([3, 1, 4, 2]);
  });
});

describe('getWindowsWithWidthLessThanValue', () => {
  it('gives the windows whose content width is at most the value, in list order', () => {
    // The frame matters here: a content width of 640 is 656 outside, so a comparison by outer size
    // would lose that window.
    const host = createMemoryHost({ frameInsets });
    const windows = [700, 600, 640].map((width) => host.windows.create({ width, height: 500 }));
    // The limit itself counts as a match, so 640 stays and 700 goes. The result is 600 before 640
    // because that is the list order, not because of sorting.
    expect(getWindowsWithWidthLessThanValue(windows, 640).map((w) => w.getContentSize().width)).toEqual([
      600, 640,
    ]);
    expect(getWindowsWithWidthLessThanValue([], 640)).toEqual([]);
  });
});
