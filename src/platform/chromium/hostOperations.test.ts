/*
 * Drives `HostOperations.run` with a fake window page and checks both the answer and what reached
 * the window. A result comes back as `{ ok: true, v }`, while an error thrown by a parser or an
 * operation comes back as `{ ok: false, e }`, so the tests await answers and expect no rejection.
 * Each test builds its own page, so recorded calls don't leak between cases.
 */
import { describe, expect, it } from 'vitest';
import { silentLog } from '../log';
import type { FrameRecord, FrameRegistry } from './frames';
import { HostOperations } from './hostOperations';

/** A window page's frame record over a window that writes down what it is asked. */
function windowPage(closable = true) {
  // `push` returns a number, yet the setters' answers hold `v: null`: the operations drop what the
  // window method returns.
  const calls: unknown[][] = [];
  const window = {
    setPosition: (...args: unknown[]) => calls.push(['setPosition', ...args]),
    setContentSize: (...args: unknown[]) => calls.push(['setContentSize', ...args]),
    close: () => calls.push(['close']),
    isClosable: () => closable,
    getBounds: () => ({ x: 1, y: 2, width: 3, height: 4 }),
  };
  const record = { role: 'window', window } as unknown as FrameRecord;
  // With no frames listed, `viewSend` to id 3 passes its parser and then fails in the view lookup.
  const operations = new HostOperations({
    frames: { all: () => [] } as unknown as FrameRegistry,
    log: silentLog,
    newViewContents: () => {
      throw new Error('no views here');
    },
    sessionOf: () => {
      throw new Error('no sessions here');
    },
    isolatedSessionOf: () => {
      throw new Error('no sessions here');
    },
    pageScript: (address) => address,
    unsupported: () => {},
    popupMenu: async () => null,
  });
  return { calls, record, run: (op: string, args: unknown[]) => operations.run(record, op as never, args) };
}

describe('the host operations of a window page', () => {
  // Parsing comes before running: `attachView` with the key 'short' fails on its missing
  // partition, because the key's own pattern is tested only once the operation runs.
  it.each<[string, unknown[], unknown]>([
    ['setPosition', [10, 20], { ok: true, v: null }],
    ['setContentSize', [640, 480], { ok: true, v: null }],
    ['getBounds', [], { ok: true, v: { x: 1, y: 2, width: 3, height: 4 } }],
    ['setPosition', ['10', 20], { ok: false, e: 'argument 1 is not a number' }],
    ['setPosition', [10, Number.NaN], { ok: false, e: 'argument 2 is not a number' }],
    ['setPosition', [10], { ok: false, e: 'takes 2 arguments, not 1' }],
    ['getBounds', [1], { ok: false, e: 'takes 0 arguments, not 1' }],
    ['viewSend', ['x', 'push', []], { ok: false, e: 'argument 1 is not a contents id' }],
    ['viewSend', [3, 'push', {}], { ok: false, e: 'argument 3 is not a list' }],
    ['viewSend', [3, 'push', []], { ok: false, e: 'no such view in this window' }],
    ['viewDevTools', [3, 'toggle'], { ok: false, e: 'not a developer-tools action' }],
    ['attachView', ['short', {}], { ok: false, e: 'a view needs a partition' }],
    ['popupMenu', [[{ type: 'normal' }]], { ok: false, e: 'menu item 1 is not an item' }],
  ])('%s %j answers %j', async (op, args, answer) => {
    expect(await windowPage().run(op, args)).toEqual(answer);
  });

  it('acts only with arguments its parser took, in their order', async () => {
    const page = windowPage();
    // The first argument is valid and the second is not; both are parsed before the window is
    // called, so no half-applied move is recorded.
    await page.run('setPosition', [10, 'x']);
    await page.run('setPosition', [10, 20]);
    await page.run('setContentSize', [640, 480]);
    expect(page.calls).toEqual([
      ['setPosition', 10, 20],
      ['setContentSize', 640, 480],
    ]);
  });

  it('refuses the page’s close of a window that is not closable now', async () => {
    const page = windowPage(false);
    expect(await page.run('close', [])).toEqual({ ok: false, e: 'the window is not closable now' });
    expect(page.calls).toEqual([]);
  });

  it('answers only window pages', async () => {
    const { run, record } = windowPage();
    // The role is tested before the arguments are parsed; as a window page the same call would
    // succeed.
    (record as { role: string }).role = 'view';
    expect(await run('getBounds', [])).toEqual({ ok: false, e: 'only window pages may do that' });
  });
});
