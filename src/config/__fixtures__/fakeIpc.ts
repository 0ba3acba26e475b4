// A small stand-in for the platform's message bus: synchronous messages only, as `server.dat` uses them.
import {
  type ContentsKind,
  type IpcMain,
  type IpcPage,
  type MainListener,
  SyncIpcError,
} from '../../platform';

const unused = (): never => {
  throw new Error('not used by these tests');
};

export function fakeIpc() {
  const listeners = new Map<string, MainListener>();
  const main: IpcMain = {
    on(channel, listener) {
      listeners.set(channel, listener);
      return () => listeners.delete(channel);
    },
    once: unused,
    handle: unused,
    sendTo: unused,
  };
  /** A page of the given kind; its answers are copies, as across a process boundary. */
  const page = (contentsKind: ContentsKind = 'window'): IpcPage => ({
    sendSync(channel, ...args) {
      const listener = listeners.get(channel);
      if (!listener) throw new SyncIpcError(channel, 'no-listener');
      let answer: { value: unknown } | undefined;
      listener({
        channel,
        args,
        sync: true,
        sender: {
          windowId: 1,
          contentsId: 1,
          contentsKind,
          frame: { id: 'frame-1', isMainFrame: true },
          origin: 'app://client',
          url: 'app://client/assets/common/html/mainWindow/index.html',
        },
        answer(value) {
          answer ??= { value };
        },
        get answered() {
          return answer !== undefined;
        },
        reply: unused,
      });
      if (!answer) throw new SyncIpcError(channel, 'no-answer');
      return structuredClone(answer.value);
    },
    send: unused,
    invoke: unused,
    on: unused,
    once: unused,
    off: unused,
  });
  return { main, page, listeners };
}
