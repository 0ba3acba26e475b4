// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { Rect } from '../../geometry';
import { createLogRecorder } from '../../log';
import { WINDOW_SHELL_NAME, type WindowShellObject } from '../wire';
import { windowPageShell } from './windowPage';

/** The host's shell object as the bootstrap gives it: one subscription per channel. */
function installShell(hostAsync: WindowShellObject['hostAsync'] = async () => null as never) {
  const subscribed = new Map<string, (...args: unknown[]) => void>();
  const shell = {
    windowId: 7,
    page: { platform: 'win32', arch: 'x64', partition: 'persist:orvellaLogin1' },
    send: () => {},
    sendSync: () => undefined,
    invoke: async () => undefined,
    subscribe(channel: string, listener: (...args: unknown[]) => void) {
      // Like the real shell, only the first listener of a channel counts and a later one is
      // ignored without an error. A page platform that subscribed on each call would lose its
      // second listener here.
      if (!subscribed.has(channel)) subscribed.set(channel, listener);
    },
    host: () => undefined,
    hostAsync,
  } as unknown as WindowShellObject;
  // Must be in place before windowPageShell() runs, which throws when the global is missing. Each
  // install makes a new object, and the listeners, log and views are kept per shell object, so
  // nothing carries over between tests.
  (globalThis as Record<string, unknown>)[WINDOW_SHELL_NAME] = shell;
  // Plays the host's side; a channel nobody subscribed to is passed over silently.
  return { shell, deliver: (channel: string, ...args: unknown[]) => subscribed.get(channel)?.(...args) };
}

afterEach(() => {
  delete (globalThis as Record<string, unknown>)[WINDOW_SHELL_NAME];
});

describe('the window page shell', () => {
  it('hands a message to the listeners of every call, though the shell subscribes once', () => {
    const { deliver } = installShell();
    const heard: string[] = [];
    windowPageShell().ipc.on('lobby-update', (...args) => heard.push(`first ${String(args[0])}`));
    // The second call gets the same ipc back for this shell, so its listener joins the set behind
    // the one subscription. The set keeps insertion order, hence first before second.
    windowPageShell().ipc.on('lobby-update', (...args) => heard.push(`second ${String(args[0])}`));
    deliver('lobby-update', 'seat 3');
    expect(heard).toEqual(['first seat 3', 'second seat 3']);
  });

  it('is a whole page platform: the process and the window’s partition from the host', () => {
    installShell();
    const page = windowPageShell();
    // The type is added by windowPageShell; the shell's partition must stay out of these facts,
    // which toEqual checks.
    expect(page.process).toEqual({ platform: 'win32', arch: 'x64', type: 'page' });
    expect(page.partition).toBe('persist:orvellaLogin1');
    expect(typeof page.network.isOnline()).toBe('boolean');
  });

  it('logs a window change the host refused, with the operation’s name', async () => {
    installShell(async () => {
      throw new Error('the window is not closable now');
    });
    // Takes the place of the default console log for this shell.
    const recorder = createLogRecorder();
    const page = windowPageShell({ log: recorder.log });
    page.window.close();
    page.window.setPosition(10, 20);
    // The refusals reach the log in a promise's catch, after close() and setPosition() have
    // returned. A zero timer runs once those microtasks are done.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(recorder.entries.map((e) => [e.message, e.fields.op])).toEqual([
      ['a window operation failed', 'close'],
      ['a window operation failed', 'setPosition'],
    ]);
  });

  it('refuses a view of another persistent partition than its window’s, at once', () => {
    installShell();
    const { webViews } = windowPageShell();
    // The check is in the view's constructor, so create() itself throws, before any mount or host
    // call.
    expect(() => webViews.create({ src: 'https://lobby.example/', partition: 'persist:other' })).toThrow(
      expect.objectContaining({ name: 'PartitionError' }),
    );
    expect(() =>
      webViews.create({ src: 'https://lobby.example/', partition: 'persist:orvellaLogin1' }),
    ).not.toThrow();
  });

  it('types each host operation’s arguments and answer on both sides of the wire', () => {
    const { shell } = installShell();
    // Never run: the typecheck is the test.
    const calls = () => {
      const bounds: Rect = shell.host('getBounds');
      // @ts-expect-error a position is two numbers
      shell.host('setPosition', '10', 20);
      // @ts-expect-error the arguments are in their order: a contents id, then the channel
      void shell.hostAsync('viewSend', 'push', 3, []);
      // @ts-expect-error getBounds takes nothing
      shell.host('getBounds', 1);
      // @ts-expect-error no such operation
      shell.host('evaluate');
      // @ts-expect-error a reading is a size, not a boolean
      const maximized: boolean = shell.host('getSize');
      return [bounds, maximized];
    };
    // Gives the test a runtime assertion without calling the function, whose host readings would
    // be undefined here.
    expect(typeof calls).toBe('function');
  });
});
