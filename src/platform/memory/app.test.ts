/*
 * Exercises the in-memory host in two groups: the application lifecycle, then desktop facilities
 * such as menus, metrics and child processes. Each test builds its own host, so nothing carries
 * over between them. A test plays two parts: it makes the calls an application would make, and it
 * uses controls such as becomeReady, movePointer or advance to act as the system. Outcomes are
 * read from return values, from what listeners collected, or from the host's own records, such as
 * recorder.names and childProcesses.calls.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHost, MEMORY_SHELL_VERSION } from './index';

describe('application lifecycle', () => {
  it('reports a fixed shell runtime version unless given another', () => {
    expect(MEMORY_SHELL_VERSION).toBe('156.0.7000.1');
    expect(createMemoryHost().app.getShellVersion()).toBe(MEMORY_SHELL_VERSION);
    expect(createMemoryHost({ app: { shellVersion: '150.0.7871.100' } }).app.getShellVersion()).toBe(
      '150.0.7871.100',
    );
  });

  it.each([true, false])('answers the single-instance lock the same when asked twice (held: %s)', (held) => {
    const host = createMemoryHost({ app: { singleInstanceLock: held } });
    // The answer is fixed when the host is built, so asking does not use the lock up: with held
    // false, both calls give false.
    expect([host.app.requestSingleInstanceLock(), host.app.requestSingleInstanceLock()]).toEqual([
      held,
      held,
    ]);
  });

  it('delivers a deep link that arrives before ready, and resumes ready waiters in order', async () => {
    const host = createMemoryHost();
    const links: string[] = [];
    host.app.on('open-url', (e) => {
      e.preventDefault();
      links.push(e.url);
    });
    // The true comes from the listener's preventDefault, because deliverDeepLink returns
    // event.defaultPrevented. A listener that merely stored the link would make this false.
    expect(host.app.deliverDeepLink('poker-tv://login?token=abc')).toBe(true);
    const order: string[] = [];
    const ready = host.app.whenReady().then(() => order.push('ready'));
    // Gives a promise that had resolved too early one turn to run its callback; without this wait
    // the empty list would prove nothing.
    await Promise.resolve();
    expect(order).toEqual([]);
    host.app.becomeReady();
    await ready;
    expect(links).toEqual(['poker-tv://login?token=abc']);
    await host.app.whenReady();
    // The second whenReady resolves at once but is still recorded, after the entry that
    // becomeReady writes.
    expect(host.recorder.names('app')).toEqual(['app.whenReady', 'app.ready', 'app.whenReady']);
  });

  it('takes engine switches only before ready', () => {
    const host = createMemoryHost();
    host.app.appendSwitch('js-flags', '--jitless');
    host.app.becomeReady();
    // The refused call is recorded before it throws, but it never reaches the switches list, which
    // keeps its single entry.
    expect(() => host.app.appendSwitch('high-dpi-support', '1')).toThrow('before the application is ready');
    expect(host.app.switches).toEqual([{ name: 'js-flags', value: '--jitless' }]);
  });

  it('refuses a certificate nobody trusted, and keeps the first answer', () => {
    const host = createMemoryHost();
    // With no listener the answer stays undefined, and certificateError turns that into false.
    expect(host.app.certificateError('https://dev.example/')).toBe(false);
    host.app.on('certificate-error', (e) => {
      // The first answer sticks because it is stored with ??=, which replaces only null or
      // undefined; a first answer of false would hold just as well.
      e.answer(true);
      e.answer(false);
    });
    expect(host.app.certificateError('https://dev.example/')).toBe(true);
  });

  it('records an unconditional exit with its code and ignores later ones', () => {
    const host = createMemoryHost();
    host.app.exit(3);
    // The default code is 0, yet ended keeps code 3 because it is already set.
    host.app.exit();
    expect(host.app.ended).toEqual({ how: 'exit', code: 3 });
  });

  it('passes a second instance its argument list', () => {
    const host = createMemoryHost();
    const seen: (readonly string[])[] = [];
    host.app.on('second-instance', (argv) => seen.push(argv));
    host.app.startSecondInstance(['C:\\Torvane\\client.exe', 'poker-tv://login?token=t']);
    expect(seen).toEqual([['C:\\Torvane\\client.exe', 'poker-tv://login?token=t']]);
  });
});

describe('desktop facilities', () => {
  it('shows a context menu at the pointer and resolves with the chosen item', async () => {
    const host = createMemoryHost();
    const w = host.windows.create({});
    host.menus.movePointer(120, 80);
    const chosen = host
      .pageOf(w)
      .menus.popup([
        { type: 'checkbox', id: 'dt1', label: 'DevTools for a', checked: false },
        { type: 'separator' },
        { type: 'normal', id: 'clear', label: 'Clear cache and reload' },
      ]);
    expect(host.menus.popups[0]).toMatchObject({ windowId: w.id, x: 120, y: 80 });
    // A failed choice leaves the menu open, so the next line can still pick dt1.
    expect(() => host.menus.choose('nope')).toThrow('no enabled item');
    host.menus.choose('dt1');
    await expect(chosen).resolves.toBe('dt1');
    expect(() => host.menus.choose(null)).toThrow('no context menu is open');
  });

  it('gives subscribers each sample when metrics advance', () => {
    const host = createMemoryHost();
    const seen: number[][] = [];
    const off = host.metrics.subscribe(1000, (s) => seen.push(s.map((p) => p.cpuPercent)));
    const sample = {
      pid: 7,
      type: 'Tab' as const,
      cpuPercent: 85,
      memoryKb: 1,
      contents: [{ id: 1, url: 'x' }],
    };
    host.metrics.advance([sample]);
    // Without an argument the previous sample is delivered again, hence 85 twice; the third
    // advance comes after off() and adds nothing.
    host.metrics.advance();
    off();
    host.metrics.advance();
    expect(seen).toEqual([[85], [85]]);
    expect(() => host.metrics.subscribe(0, () => undefined)).toThrow(RangeError);
  });

  it('fakes child processes by program, and a program without an answer cannot start', async () => {
    const host = createMemoryHost();
    host.childProcesses.respond('sysctl', (args) => ({
      stdout: args.includes('sysctl.proc_translated') ? '1\n' : '',
    }));
    expect(host.childProcesses.runSync('sysctl', ['-in', 'sysctl.proc_translated']).stdout).toBe('1\n');
    // A program that cannot start does not reject the promise: the failure arrives in the result,
    // with a null code and an ENOENT error.
    const missing = await host.childProcesses.run('bbox', []);
    expect(missing).toMatchObject({ code: null, error: expect.objectContaining({ code: 'ENOENT' }) });
    host.childProcesses.failDetached('open', new Error('denied'));
    expect(() => host.childProcesses.startDetached('open', ['-a', '/Applications/L.app'])).toThrow('denied');
    expect(host.childProcesses.calls.map((c) => c.how)).toEqual(['runSync', 'run', 'detached']);
  });
});
