import { afterEach, describe, expect, it } from 'vitest';
import { WINDOW_SHELL_NAME, type WindowShellObject } from '../wire';
import { windowPageShell } from './windowPage';

/** The host's shell object as the bootstrap gives it: one subscription per channel. */
function installShell() {
  const subscribed = new Map<string, (...args: unknown[]) => void>();
  const shell = {
    windowId: 7,
    send: () => {},
    sendSync: () => undefined,
    invoke: async () => undefined,
    subscribe(channel: string, listener: (...args: unknown[]) => void) {
      if (!subscribed.has(channel)) subscribed.set(channel, listener);
    },
    host: () => undefined,
    hostAsync: async () => undefined,
  } as unknown as WindowShellObject;
  (globalThis as Record<string, unknown>)[WINDOW_SHELL_NAME] = shell;
  return { deliver: (channel: string, ...args: unknown[]) => subscribed.get(channel)?.(...args) };
}

afterEach(() => {
  delete (globalThis as Record<string, unknown>)[WINDOW_SHELL_NAME];
});

describe('the window page shell', () => {
  it('hands a message to the listeners of every call, though the shell subscribes once', () => {
    const { deliver } = installShell();
    const heard: string[] = [];
    windowPageShell().ipc.on('lobby-update', (...args) => heard.push(`first ${String(args[0])}`));
    windowPageShell().ipc.on('lobby-update', (...args) => heard.push(`second ${String(args[0])}`));
    deliver('lobby-update', 'seat 3');
    expect(heard).toEqual(['first seat 3', 'second seat 3']);
  });
});
