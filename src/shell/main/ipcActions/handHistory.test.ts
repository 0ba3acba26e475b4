import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WindowType } from '../../../config/windowType';
import type { MemoryContents } from '../../../platform/memory';
import { hydrateState } from '../../../state/actions/hydrate';
import { initialState } from '../../../state/appState';
import { useOperatorStandIn } from '../../../../test/operator/vitest';
import { loggedInState, MINI_BROWSER, OPERATOR_SITE, PLAYER_ID, started } from './__fixtures__/started';

const standIn = useOperatorStandIn();

let storage: string;
beforeEach(() => {
  storage = mkdtempSync(join(tmpdir(), 'hand-histories-'));
});
afterEach(() => rmSync(storage, { recursive: true, force: true }));

const playerFile = (name: string) => join(storage, 'Hand History', PLAYER_ID, name);
function storeFile(name: string): void {
  mkdirSync(join(storage, 'Hand History', PLAYER_ID), { recursive: true });
  writeFileSync(playerFile(name), 'hand #1');
}

/** A logged-in main process whose storage folder is the test's, its backend the stand-in. */
function withMiniBrowser(options: { loggedIn?: boolean } = {}) {
  const run = started({ facts: { argv: ['/opt/torvane/client', '--storagefolder', storage] } });
  const state = loggedInState();
  run.store.dispatch(
    hydrateState({
      ...run.store.getState(),
      ...(options.loggedIn === false ? { account: initialState.account } : {}),
      baseUrl: standIn().origin,
      config: state.config!,
    }),
  );
  const lobby = run.open(WindowType.Main);
  const miniBrowser = run.view(lobby, `${MINI_BROWSER}/Jump.cshtml?p=7`, 'minibrowser');
  const statuses = (contents: MemoryContents = miniBrowser) => ({
    one: run.heard(contents, 'hhDownloadStatus'),
    all: run.heard(contents, 'hhDownloadAllStatus'),
  });
  return { ...run, lobby, miniBrowser, statuses };
}

const states = (list: (readonly unknown[])[]) => list.map(([status]) => (status as { state: string }).state);

describe('the replay link', () => {
  it('emits the new game page’s address; an empty link or one off the operator emits nothing', async () => {
    const { miniBrowser, heard, lobby, host, dropped } = withMiniBrowser();
    const replays = heard(lobby.contents, 'onHandHistoryButtonClicked');
    for (const url of [
      `${OPERATOR_SITE}/static/html5poker/pokerPC.html?x`,
      '',
      'https://evil.example/static/html5poker/pokerPC.html?x',
      'javascript:alert(1)',
    ])
      miniBrowser.page.send('openHandHistoryPlayer', url);
    await host.flush();
    expect(replays).toEqual([[`${OPERATOR_SITE}/static/poker-game/?x`]]);
    expect(dropped()).toEqual([]);
  });
});

describe('one file', () => {
  it('before login: one "finished" status saying the state is not ready, and the log line', async () => {
    const { miniBrowser, statuses, host } = withMiniBrowser({ loggedIn: false });
    const { one } = statuses();
    const request = { mnbrBtnId: 'btn-1', fileName: '1.txt', urlPath: '/hh/1.txt' };
    miniBrowser.page.send('openOrDownloadHandHistory', request);
    await host.flush();
    expect(one).toEqual([[{ ...request, state: 'finished', ok: false, error: 'state not ready' }]]);
    expect(host.log.lines('error')).toEqual([
      '[IPC::openOrDownloadHandHistory] Received but unhandled due to missing data in state',
    ]);
  });

  it('opens a stored file without asking the operator', async () => {
    const { miniBrowser, statuses, host } = withMiniBrowser();
    storeFile('1.txt');
    const { one } = statuses();
    miniBrowser.page.send('openOrDownloadHandHistory', {
      mnbrBtnId: 'b',
      fileName: '1.txt',
      urlPath: '/hh/1.txt',
    });
    await host.flush();
    await settled(() => one.length === 3);
    expect(states(one)).toEqual(['started', 'opening', 'finished']);
    expect(one[2]![0]).toMatchObject({ ok: true });
    expect(host.files.opened).toEqual([playerFile('1.txt')]);
    expect(standIn().requests).toEqual([]);
  });

  it('downloads a missing file, then opens it; a file the operator does not give is "not found"', async () => {
    standIn().route('GET', '/hh/1.txt', { body: 'hand #1' });
    const { miniBrowser, statuses, host } = withMiniBrowser();
    const { one } = statuses();
    miniBrowser.page.send('openOrDownloadHandHistory', {
      mnbrBtnId: 'b',
      fileName: '1.txt',
      urlPath: '/hh/1.txt',
    });
    await settled(() => one.length === 4);
    expect(states(one)).toEqual(['started', 'downloading', 'opening', 'finished']);
    expect(existsSync(playerFile('1.txt'))).toBe(true);
    expect(host.files.opened).toEqual([playerFile('1.txt')]);

    miniBrowser.page.send('openOrDownloadHandHistory', {
      mnbrBtnId: 'b',
      fileName: '2.txt',
      urlPath: '/hh/2.txt',
    });
    await settled(() => one.length === 7);
    expect(one.slice(4).map(([s]) => s)).toEqual([
      expect.objectContaining({ state: 'started' }),
      expect.objectContaining({ state: 'downloading' }),
      expect.objectContaining({ state: 'finished', ok: false, error: 'file not found' }),
    ]);
    expect(host.log.lines('error')).toContain(
      `HH file not found after download attempt: ${playerFile('2.txt')}`,
    );
  });

  it.each([
    ['a name with a parent step', '../x.txt', '/hh/x.txt'],
    ['a name with a folder', 'a/b.txt', '/hh/b.txt'],
    ['a file of another kind', 'x.exe', '/hh/x.exe'],
    ['an address off the backend', 'x.txt', 'https://evil.example/x.txt'],
  ])('refuses %s: a closing failure, nothing opened', async (_name, fileName, urlPath) => {
    if (fileName === 'x.exe') storeFile('x.exe');
    const { miniBrowser, statuses, host } = withMiniBrowser();
    const { one } = statuses();
    miniBrowser.page.send('openOrDownloadHandHistory', { mnbrBtnId: 'b', fileName, urlPath });
    await settled(() => one.some(([s]) => (s as { state: string }).state === 'finished'));
    const last = one.at(-1)![0] as { ok: boolean; error: string };
    expect(last).toMatchObject({ state: 'finished', ok: false });
    expect(last.error).not.toBe('');
    expect(host.files.opened).toEqual([]);
    expect(host.log.lines('error')).toContain('openOrDownloadHandHistory failed');
    expect(standIn().requests).toEqual([]);
  });

  it('takes requests only from the lobby’s mini-browser view, with capped fields', async () => {
    const { lobby, view, open, host, dropped, miniBrowser } = withMiniBrowser();
    const request = { mnbrBtnId: 'b', fileName: '1.txt', urlPath: '/hh/1.txt' };
    lobby.contents.page.send('openOrDownloadHandHistory', request);
    view(lobby, `${MINI_BROWSER}/other`, 'bridgeInjector').page.send('openOrDownloadHandHistory', request);
    view(open(WindowType.Game), `${MINI_BROWSER}/x`, 'minibrowser').page.send(
      'openOrDownloadHandHistory',
      request,
    );
    view(lobby, `${OPERATOR_SITE}/x`, 'minibrowser').page.send('downloadAllHandHistories', {
      mnbrBtnId: 'b',
      fileNamesAndUrlPaths: [],
    });
    miniBrowser.page.send('openOrDownloadHandHistory', { ...request, fileName: '' });
    miniBrowser.page.send('openOrDownloadHandHistory', { ...request, urlPath: 'x'.repeat(5000) });
    await host.flush();
    expect(dropped().map((line) => line.replace(/.*refused by its (\w+) check/, '$1'))).toEqual([
      'sender',
      'sender',
      'sender',
      'sender',
      'arguments',
      'arguments',
    ]);
  });
});

describe('a batch', () => {
  it('before login: "started", the failure, then a closing "finished"', async () => {
    const { miniBrowser, statuses, host } = withMiniBrowser({ loggedIn: false });
    const { all } = statuses();
    const request = { mnbrBtnId: 'b', fileNamesAndUrlPaths: [{ fileName: '1.txt', urlPath: '/hh/1.txt' }] };
    miniBrowser.page.send('downloadAllHandHistories', request);
    await host.flush();
    expect(all.map(([s]) => s)).toEqual([
      { ...request, state: 'started' },
      { ...request, state: 'finished', ok: false, error: 'state not ready' },
      { ...request, state: 'finished', ok: false },
    ]);
    expect(host.log.lines('error')).toEqual([
      '[IPC::downloadAllHandHistories] Received but unhandled due to missing data in state',
    ]);
  });

  it('stores each missing file in order, goes on past a failing one, and closes with ok only when all are there', async () => {
    standIn().route('GET', '/hh/2.txt', { body: 'hand #2' });
    const { miniBrowser, statuses, host } = withMiniBrowser();
    storeFile('1.txt');
    const { all } = statuses();
    const files = [
      { fileName: '1.txt', urlPath: '/hh/1.txt' },
      { fileName: '../3.txt', urlPath: '/hh/3.txt' },
      { fileName: '2.txt', urlPath: '/hh/2.txt' },
    ];
    miniBrowser.page.send('downloadAllHandHistories', { mnbrBtnId: 'b', fileNamesAndUrlPaths: files });
    await settled(() => all.length === 3);
    expect(states(all)).toEqual(['started', 'downloading', 'finished']);
    expect(all[2]![0]).toMatchObject({ ok: false });
    expect(standIn().requests.map((r) => r.path)).toEqual(['/hh/2.txt']);
    expect(existsSync(playerFile('2.txt'))).toBe(true);
    expect(host.files.opened).toEqual([]);
    expect(host.log.lines('error')).toEqual(['downloadAllHandHistories failed']);

    miniBrowser.page.send('downloadAllHandHistories', {
      mnbrBtnId: 'b',
      fileNamesAndUrlPaths: [files[0], files[2]],
    });
    await settled(() => all.length === 6);
    expect(all[5]![0]).toMatchObject({ state: 'finished', ok: true });
    expect(standIn().requests).toHaveLength(1);
  });
});

/** Waits, in short steps, until the condition holds (downloads go over loopback). */
async function settled(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(condition()).toBe(true);
}
