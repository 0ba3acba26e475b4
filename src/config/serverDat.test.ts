/*
 * Follows the `server.dat` record from the disk to the pages: the main process reads it beside the
 * installed program and publishes it on the configuration channel, and a page asks for it or falls
 * back to the default. The two loaders play the entries of a main process and a page in one test
 * process, so they share a single installed context and the later call replaces the earlier one. A
 * main process has to publish before its page asks. The last group tests how the pre-development
 * name is derived, without files or a context.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { SiteEnvironment } from 'felt-common/utils/constants';
import { describe, expect, it, vi } from 'vitest';
import type { IpcPage, ProcessFacts } from '../platform';
import { dropReporter, mainChannels, pageChannels } from '../platform/channels';
import { createLogRecorder, silentLog } from '../platform/log';
import { createMemoryHost, windowPageOrigin, type MemoryHost } from '../platform/memory';
import { installedMain, LINUX_EXE, MAC_EXE } from '../../test/support/processes';
import { configChannels } from './channels';
import { installContext } from './context';
import { createMainProcessContext } from './mainProcessContext';
import { createProcessContext } from './processContext';
import serverDat, {
  DEFAULT_SERVER_DAT,
  publishServerDat,
  readServerDat,
  requestServerDat,
  type ServerDatFiles,
  type ServerDatRecord,
} from './serverDat';
import predev, { resolvePredev } from './predev';

/**
 * Found from this module's own URL, so the tests do not depend on the working directory.
 */
const FIXTURES = path.join(path.dirname(fileURLToPath(import.meta.url)), '__fixtures__', 'serverDat');
const fixture = (name: string) => path.join(FIXTURES, name);

/**
 * Builds the context of a main process with these facts and files as its entry would, installs
 * it and publishes the record to the pages.
 */
async function loadMain(proc: ProcessFacts, files: ServerDatFiles = fs, host = createMemoryHost()) {
  // Only the process facts are replaced in the memory host's platform. Files come from the real
  // disk unless a case passes its own, which is how the fixture folders get read.
  const context = createMainProcessContext(
    { ...host.main, process: proc },
    { log: host.log.log, files, siteEnvironment: () => SiteEnvironment.Prod },
  );
  installContext(context);
  publishServerDat(
    mainChannels(host.main.ipc, configChannels, dropReporter(host.log.log), { windowPageOrigin }),
    context.serverDat,
  );
  // `predev` is copied as a plain value at this moment, while `serverDat` goes on following
  // whichever context is installed when it is read.
  return { serverDat, predev, host };
}

/** Builds and installs the context of a page that asks over this IPC; gives what it logged too. */
async function loadPage(ipc: IpcPage) {
  // Kept apart from `host.log`, so a case can tell a warning of the page from one of the main
  // process.
  const log = createLogRecorder();
  // The request is synchronous and comes first, because the context takes the finished record as
  // an input and resolves the pre-development name from it.
  const record = requestServerDat(pageChannels(ipc, configChannels), log.log);
  installContext(
    createProcessContext({
      kind: 'page',
      process: { platform: 'win32', arch: 'x64', type: 'page' },
      serverDat: record,
      log: log.log,
    }),
  );
  return { serverDat, predev, log };
}

/** The lobby window's page, the page of an embedded web view in it, and a sub-frame of that view. */
function pagesOf(host: MemoryHost) {
  const window = host.windows.create({ page: { partition: 'persist:x' } });
  // The channel checks the origin of a window page, so the window must be on the client's own
  // origin before its page asks. The load is not awaited, and callers use the page straight away.
  void window.contents.loadURL(`${windowPageOrigin}/assets/common/html/mainWindow/index.html`);
  const view = host
    .pageOf(window)
    .webViews.create({ src: 'https://lobby.torvane.test/', partition: 'persist:x' });
  view.mount({} as HTMLElement);
  const viewContents = host.contentsOf(view.contentsId ?? -1);
  return {
    window: window.contents.page,
    webView: viewContents.page,
    subFrame: viewContents.frame('https://ads.torvane.test/'),
  };
}

/**
 * Keeps only the file name of the executable and moves it into the given folder, so the lookup
 * beside the executable lands on that fixture.
 */
const linuxProgramIn = (dir: string) => installedMain('linux', path.join(dir, path.basename(LINUX_EXE)));

describe('server.dat in an installed program', () => {
  // Each row starts with the name of a fixture folder. The name is the host up to its first dot:
  // `qa7.orvella-office.test` gives `qa7`, and `devbox`, which has no dot, is taken whole, its
  // port not being part of `hostname`. An empty file and a missing one both end in the default
  // record.
  it.each<[string, ServerDatRecord, string | undefined]>([
    [
      'predev',
      { env: 'int', pokerAccountUrls: ['https://qa7.orvella-office.test/account\n'] },
      'qa7', // the trailing line end does not change the host
    ],
    ['production', { env: 'prod', pokerAccountUrls: ['https://poker-account.torvane.test/api'] }, undefined],
    [
      'several',
      {
        env: 'prod',
        pokerAccountUrls: ['https://poker-account.torvane.test/api', 'https://qa9.orvella-office.test/api\n'],
      },
      undefined, // only the first account URL counts
    ],
    ['envOnly', { env: 'prod', pokerAccountUrls: [] }, undefined],
    ['noDot', { env: 'dev', pokerAccountUrls: ['http://devbox:8080/account'] }, 'devbox'],
    ['empty', DEFAULT_SERVER_DAT, undefined],
    ['absent', DEFAULT_SERVER_DAT, undefined],
  ])('%s: gives the record and the pre-development name', async (name, record, predev) => {
    const loaded = await loadMain(linuxProgramIn(fixture(name)));
    expect(loaded.serverDat).toEqual(record);
    expect(loaded.predev).toBe(predev);
  });

  it('finds the file beside the application bundle on macOS', async () => {
    // Cuts `/Applications/` off the executable's path and puts the rest into the fixture folder,
    // which then holds the application bundle as the applications folder would.
    const exe = path.join(fixture('predev'), MAC_EXE.slice('/Applications/'.length));
    const { serverDat, predev } = await loadMain(installedMain('darwin', exe));
    expect(serverDat.env).toBe('int');
    expect(predev).toBe('qa7');
  });

  it('looks beside the executable on Windows', async () => {
    // Fake functions stand in for the disk, so the Windows path need not exist on the system that
    // runs the tests. The host in the text is `stage2.torvane.test`, hence the name `stage2`.
    const files = {
      existsSync: vi.fn(() => true),
      readFileSync: vi.fn(() => 'prod::x::https://stage2.torvane.test/'),
    };
    const { predev } = await loadMain(
      installedMain('win32', 'C:\\Apps\\Client\\Torvane Casino Poker.exe'),
      files,
    );
    // The path is expected with backslashes on any system, so the folder must come from the path
    // rules of the given platform and not from those of the test run.
    expect(files.readFileSync).toHaveBeenCalledWith('C:\\Apps\\Client\\server.dat', 'utf8');
    expect(predev).toBe('stage2');
  });

  it('warns and keeps the default record when the file cannot be read', async () => {
    // EISDIR is the error for reading a directory as a file: something named `server.dat` exists
    // here, and the failure comes only at the read.
    const { serverDat, predev, host } = await loadMain(linuxProgramIn(fixture('unreadable')));
    expect(serverDat).toEqual(DEFAULT_SERVER_DAT);
    expect(predev).toBeUndefined();
    // The whole list is compared, so a second entry would fail the case as well.
    expect(host.log.entries).toEqual([
      expect.objectContaining({
        level: 'warn',
        message: 'Could not read server.dat file',
        fields: { error: expect.objectContaining({ code: 'EISDIR' }) },
      }),
    ]);
  });

  it('is ignored in a development run: the file is not even looked for', async () => {
    // The spies call the real functions, and the folder is the one that gives `qa7` to an
    // installed program, so a default record can only mean that the file was skipped.
    const files = {
      existsSync: vi.fn(fs.existsSync),
      readFileSync: vi.fn(fs.readFileSync),
    } as ServerDatFiles;
    const dev = installedMain('linux', path.join(fixture('predev'), 'node'), { isPackaged: false });
    const { serverDat, predev } = await loadMain(dev, files);
    expect(serverDat).toEqual(DEFAULT_SERVER_DAT);
    expect(predev).toBeUndefined();
    expect(files.existsSync).not.toHaveBeenCalled();
  });

  it('cannot be read by a main process that was not given its file system', () => {
    // The program counts as installed, so the file is wanted. A missing file system throws,
    // whereas an unreadable file only logs a warning and leaves the default.
    expect(() => readServerDat(linuxProgramIn(fixture('predev')), undefined, silentLog)).toThrow(
      'server.dat: the main process was not set up with its file system',
    );
  });
});

describe('server.dat in page processes', () => {
  it('takes the record of the main process, which gives the same pre-development name', async () => {
    const main = await loadMain(linuxProgramIn(fixture('predev')));
    // The page gets no file system at all: the record arrives over the channel, and the page's own
    // context works out `qa7` from it again.
    const page = await loadPage(pagesOf(main.host).window);
    expect(page.serverDat).toEqual(main.serverDat);
    expect(page.predev).toBe('qa7');
  });

  it('serves the scripts before embedded pages too, but not a sub-frame', async () => {
    const { host } = await loadMain(linuxProgramIn(fixture('predev')));
    const pages = pagesOf(host);
    const view = await loadPage(pages.webView);
    expect(view.predev).toBe('qa7');
    expect(view.log.entries).toEqual([]);
    expect(host.log.entries).toEqual([]);
    // A refusal is seen on both sides: the main process logs the dropped message, and the page
    // logs an error with the reason `refused`, then goes on with the default record.
    const subFrame = await loadPage(pages.subFrame);
    expect(subFrame.serverDat).toEqual(DEFAULT_SERVER_DAT);
    expect(host.log.lines('warn')).toEqual([
      'Dropped a message on "serverDatData": refused by its sender check',
    ]);
    expect(subFrame.log.entries).toEqual([
      expect.objectContaining({
        message: 'Could not get the server.dat record from the main process',
        fields: { error: expect.objectContaining({ reason: 'refused' }) },
      }),
    ]);
  });

  it('keeps the default record when the main process gives none, or one of another shape', async () => {
    // Nothing was published on this new host, so there is no answer to the request.
    const unanswered = await loadPage(pagesOf(createMemoryHost()).window);
    expect(unanswered.serverDat).toEqual(DEFAULT_SERVER_DAT);
    expect(unanswered.log.lines('warn')).toEqual([
      'Could not get the server.dat record from the main process',
    ]);

    const host = createMemoryHost();
    const page = pagesOf(host).window;
    // A page side that gets a record of another shape (a main process of another build, say).
    const oddAnswer = Object.create(page, {
      sendSync: { value: () => ({ env: 3, pokerAccountUrls: 'x' }) },
    }) as IpcPage;
    // The object inherits the real page and overrides `sendSync` alone. The channel's guard turns
    // the answer down, since an `env` of 3 is neither null nor a string.
    const odd = await loadPage(oddAnswer);
    expect(odd.serverDat).toEqual(DEFAULT_SERVER_DAT);
    expect(odd.log.entries).toEqual([
      expect.objectContaining({
        message: 'Could not get the server.dat record from the main process',
        fields: { error: expect.objectContaining({ name: 'BadAnswerError' }) },
      }),
    ]);
  });

  it('is the default in a page of an unpackaged run', async () => {
    // The folder does hold a file that would give `qa7`, so the default in the page shows that it
    // takes what the main process published.
    const main = await loadMain(
      installedMain('linux', path.join(fixture('predev'), 'node'), { isPackaged: false }),
    );
    expect((await loadPage(pagesOf(main.host).window)).serverDat).toEqual(DEFAULT_SERVER_DAT);
  });
});

describe('pre-development name', () => {
  // The columns are the title, the build's setting, the account URLs and the expected name. An
  // empty first URL ends the lookup, so `qa2` is not tried. Labels are split at dots only, which
  // keeps `qa3-account` in one piece.
  it.each<[string, string | undefined, string[], string | undefined]>([
    ['stays absent without account URLs', undefined, [], undefined],
    ['keeps the build setting without account URLs', 'qa1', [], 'qa1'],
    ['keeps the build setting when the first URL is empty', 'qa1', ['', 'https://qa2.test/'], 'qa1'],
    [
      'keeps the build setting on the production account host',
      'qa1',
      ['https://poker-account.torvane.test'],
      'qa1',
    ],
    [
      'takes the first label of any other account host',
      'qa1',
      ['https://qa3-account.torvane.test/x'],
      'qa3-account',
    ],
    ['counts an empty build setting as none', '', [], undefined],
  ])('%s', async (_, build, urls, expected) => {
    // The log is optional and left out here.
    expect(resolvePredev(build, urls)).toBe(expected);
  });

  it('ignores, with a warning, an account URL that is not an absolute URL', async () => {
    const log = createLogRecorder();
    // Without a scheme the `URL` constructor throws, so no host is found and the build's setting,
    // here undefined, stays.
    expect(resolvePredev(undefined, ['poker-account.torvane.test/api'], log.log)).toBeUndefined();
    expect(log.lines('warn')).toEqual(['Ignoring the server.dat account URL, which is not an absolute URL']);
  });
});
