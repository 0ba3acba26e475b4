import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { rename, unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WINDOW_TYPE_PROPERTY, WindowType } from '../../../config/windowType';
import { mainChannels, pageChannels, windowsLookup, type DroppedMessage } from '../../../platform/channels';
import { createLogRecorder } from '../../../platform/log';
import {
  createMemoryHost,
  windowPageOrigin,
  type MemoryDownload,
  type MemorySession,
} from '../../../platform/memory';
import { downloadsChannels } from '../../downloadsChannels';
import { registerDownloadHandler, type DownloadFiles, NOT_ALLOWED_MESSAGE, QUIT_POLL_MS } from '.';

const INSTALLER = 'https://www.torvanepoker.test/static/poker-client-installer-win/installer/setup.exe';

const folders: string[] = [];
afterEach(() => {
  vi.useRealTimers();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function setup(options: { files?: Partial<DownloadFiles>; existing?: readonly string[] } = {}) {
  const folder = mkdtempSync(path.join(tmpdir(), 'torvane-downloads-'));
  folders.push(folder);
  for (const name of options.existing ?? []) writeFileSync(path.join(folder, name), 'old');
  const host = createMemoryHost({ app: { paths: { downloads: folder } } });
  const windowOf = (type: WindowType) => {
    const window = host.windows.create({
      page: { partition: 'persist:login' },
      clientProperties: { [WINDOW_TYPE_PROPERTY]: type },
    });
    void window.contents.loadURL(`${windowPageOrigin}/mainWindow/index.html`);
    return window;
  };
  const lobby = windowOf(WindowType.Main);
  const game = windowOf(WindowType.Game);
  const dropped: DroppedMessage[] = [];
  const channels = mainChannels(host.ipc, downloadsChannels, (d) => dropped.push(d), {
    windowPageOrigin,
    windowOf: windowsLookup(host.windows, WINDOW_TYPE_PROPERTY),
  });
  const recorder = createLogRecorder();
  const off = registerDownloadHandler(channels, {
    app: host.app,
    contents: host.contents,
    allowedUrls: () => [INSTALLER],
    log: recorder.log,
    files: { existsSync, rename, unlink, ...options.files },
  });
  const page = pageChannels(host.pageOf(lobby).ipc, downloadsChannels);
  const heard: unknown[] = [];
  page.on('download-state', (record) => heard.push(record.state));
  page.on('download-file-error', (record) => heard.push(record));
  const session = lobby.contents.session as MemorySession;
  /** The page asks; the download the host started for it. */
  const ask = async (url = INSTALLER): Promise<MemoryDownload | undefined> => {
    const before = session.downloads.length;
    page.send('download-file', { url });
    await host.flush();
    return session.downloads[before];
  };
  /** The host finished the file: it lies at the save path, then the download ends. */
  const complete = async (download: MemoryDownload) => {
    writeFileSync(download.getSavePath(), 'new');
    download.end('completed');
    await host.flush();
    await vi.waitFor(() => expect(heard.at(-1)).not.toBe('downloading'));
  };
  return { folder, host, lobby, game, dropped, recorder, off, heard, session, ask, complete };
}

describe('downloads the lobby page asks for', () => {
  it('saves under the temporary name while it runs, then renames it and says so', async () => {
    const { folder, ask, complete, heard, recorder } = setup();
    const download = (await ask())!;
    expect(download.getSavePath()).toBe(path.join(folder, 'setup.exe.downloading'));
    expect(heard).toEqual(['downloading']);
    expect(existsSync(path.join(folder, 'setup.exe'))).toBe(false);
    await complete(download);
    expect(readdirSync(folder)).toEqual(['setup.exe']);
    expect(heard).toEqual(['downloading', 'completed']);
    expect(recorder.lines('info')).toContain('Download completed: setup.exe');
  });

  it('gives a name already in the folder " (1)", then " (2)", also while both run', async () => {
    const { folder, ask, complete } = setup({ existing: ['setup.exe'] });
    const first = (await ask())!;
    const second = (await ask())!;
    await complete(second);
    await complete(first);
    expect(readdirSync(folder).sort()).toEqual(['setup (1).exe', 'setup (2).exe', 'setup.exe']);
  });

  it.each(['cancelled', 'interrupted'] as const)(
    'deletes the temporary file of a download %s and sends "failed"',
    async (state) => {
      const { folder, ask, heard, recorder, host } = setup();
      const download = (await ask())!;
      writeFileSync(download.getSavePath(), 'part');
      download.end(state);
      await host.flush();
      await vi.waitFor(() => expect(heard).toEqual(['downloading', 'failed']));
      expect(readdirSync(folder)).toEqual([]);
      expect(recorder.lines('warn')).toContain(`Download failed/cancelled: ${state}`);
    },
  );

  it('sends "failed" when the finished file cannot be renamed, with nothing under the final name', async () => {
    const { folder, ask, heard, recorder, complete } = setup({
      files: { rename: () => Promise.reject(new Error('disk full')) },
    });
    await complete((await ask())!);
    expect(heard).toEqual(['downloading', 'failed']);
    expect(existsSync(path.join(folder, 'setup.exe'))).toBe(false);
    expect(recorder.lines('error')).toEqual(['Error renaming file: disk full']);
  });

  it.each([
    ['../../x.exe', 'x.exe'],
    ['..\\..\\x.exe', 'x.exe'],
    ['/etc/x.exe', 'x.exe'],
    ['..', 'download'],
    ['x.exe:stream', 'x.exe_stream'],
  ])('saves a download that reports "%s" as "%s" inside the folder', async (reported, saved) => {
    const { folder, session, heard, ask, complete } = setup();
    // The host reports a name of the server's choosing.
    const start = session.startDownload.bind(session);
    session.startDownload = (url: string) => start(url, reported);
    const download = (await ask())!;
    expect(path.dirname(download.getSavePath())).toBe(folder);
    await complete(download);
    expect(heard.at(-1)).toBe('completed');
    expect(readdirSync(folder)).toEqual([saved]);
  });

  it('serves a request while no window has the focus, in the asking page’s session', async () => {
    const { host, ask, heard } = setup();
    // Made hidden, no window was ever focused.
    expect(host.windows.focused()).toBeNull();
    expect(await ask()).toBeDefined();
    expect(heard).toEqual(['downloading']);
  });
});

describe('requests the handler refuses', () => {
  it('drops a request from a game window or an embedded view, with no answer and nothing downloaded', async () => {
    const { host, game, lobby, dropped, heard, session } = setup();
    host.pageOf(game).ipc.send('download-file', { url: INSTALLER });
    const view = host
      .pageOf(lobby)
      .webViews.create({ src: 'https://lobby.example/', partition: 'persist:login' });
    view.mount({} as HTMLElement);
    host.contentsOf(view.contentsId!).page.send('download-file', { url: INSTALLER });
    await host.flush();
    expect(dropped.map((d) => [d.channel, d.reason])).toEqual([
      ['download-file', 'sender'],
      ['download-file', 'sender'],
    ]);
    expect(session.downloads).toEqual([]);
    expect(heard).toEqual([]);
  });

  it.each([
    ['another address', 'https://evil.test/setup.exe'],
    ['an installer address with a query', `${INSTALLER}?x=1`],
    ['no address', 'setup.exe'],
  ])('answers %s with the error and downloads nothing', async (_, url) => {
    const { ask, heard, recorder, session } = setup();
    expect(await ask(url)).toBeUndefined();
    expect(session.downloads).toEqual([]);
    expect(heard).toEqual([{ message: NOT_ALLOWED_MESSAGE }]);
    expect(recorder.lines('warn')).toEqual([
      'A download of an address that is not an installer address was refused',
    ]);
  });

  it('takes the installer address in another spelling as that address', async () => {
    const { ask } = setup();
    const download = await ask(
      INSTALLER.replace('https://www.torvanepoker.test', 'HTTPS://WWW.torvanepoker.test:443'),
    );
    expect(download?.url).toBe(INSTALLER);
  });

  it('answers with the error when the download cannot start', async () => {
    const { ask, heard, recorder, lobby } = setup();
    vi.spyOn(lobby.contents, 'downloadURL').mockImplementation(() => {
      throw new Error('no network');
    });
    await ask();
    expect(heard).toEqual([{ message: 'no network' }]);
    expect(recorder.lines('error')).toEqual(['Download failed: no network']);
  });

  it('leaves another download of the session to its own handlers', async () => {
    const { session, heard, ask } = setup();
    await ask();
    const other = session.startDownload('https://lobby.example/hands.zip');
    // Nobody claimed it, so the host cancelled it.
    expect(other.state).toBe('cancelled');
    expect(heard).toEqual(['downloading']);
  });
});

describe('a quit while downloads run', () => {
  it('is held, cancels them, tests every 50 ms and then quits, with no state sent after it began', async () => {
    const { folder, ask, host, heard } = setup();
    const download = (await ask())!;
    writeFileSync(download.getSavePath(), 'part');
    vi.useFakeTimers();
    host.app.quit();
    expect(host.app.ended).toBeNull();
    expect(download.state).toBe('cancelled');
    await vi.advanceTimersByTimeAsync(QUIT_POLL_MS - 1);
    expect(host.app.ended).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(host.app.ended).toEqual({ how: 'quit' });
    vi.useRealTimers();
    await vi.waitFor(() => expect(readdirSync(folder)).toEqual([]));
    expect(heard).toEqual(['downloading']);
  });

  it('waits for a download whose cancel has no effect until it ends, and logs a failed cancel', async () => {
    const { ask, host, recorder } = setup();
    const stuck = (await ask())!;
    const broken = (await ask())!;
    vi.spyOn(stuck, 'cancel').mockReturnValue(false);
    vi.spyOn(broken, 'cancel').mockImplementation(() => {
      throw new Error('gone');
    });
    vi.useFakeTimers();
    host.app.quit();
    expect(recorder.lines('error')).toEqual(['Failed to cancel download: gone']);
    broken.end('interrupted');
    await vi.advanceTimersByTimeAsync(QUIT_POLL_MS * 4);
    expect(host.app.ended).toBeNull();
    stuck.end('completed');
    await vi.advanceTimersByTimeAsync(QUIT_POLL_MS);
    expect(host.app.ended).toEqual({ how: 'quit' });
  });

  it('is not held when nothing runs, nor once the handler is removed', async () => {
    const first = setup();
    first.host.app.quit();
    expect(first.host.app.ended).toEqual({ how: 'quit' });
    const second = setup();
    await second.ask();
    second.off();
    second.host.app.quit();
    expect(second.host.app.ended).toEqual({ how: 'quit' });
  });
});
