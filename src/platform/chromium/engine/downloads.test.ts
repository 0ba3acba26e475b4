// The downloads' last steps, driven by a stand-in for the engine's protocol events: a long
// suggested name, moves across file systems (the private folder on a memory file system, the
// save folder on the disk) that meet a cancel or each other.

import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { createLogRecorder } from '../../log';
import type { Download, DownloadEndState } from '../../sessions';
import { EngineDownload, EngineDownloads, MAX_FILE_NAME_BYTES, shortFileName } from './downloads';
import type { ProtocolChannel, ProtocolEventListener } from './protocol';

/**
 * Drives EngineDownloads with scripted protocol events while the files themselves are real. setUp
 * attaches one context, reads back the folder the engine was told to use and returns a small
 * harness. Its finish announces a download, waits until the handler has received it and writes the
 * bytes where the engine would. The completed event goes out only when a test calls complete, so
 * each test decides what happens around the move. A test must call onClaim before finish, because
 * a download without a save path is cancelled right after its handler returns.
 */
const folders: string[] = [];
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});
function folderIn(parent: string): string {
  const folder = mkdtempSync(path.join(parent, 'torvane-dl-'));
  folders.push(folder);
  return folder;
}

/** The browser session as the downloads see it: commands recorded, events sent by the test. */
class StandInBrowser implements ProtocolChannel {
  readonly sent: [string, Record<string, unknown> | undefined][] = [];
  readonly #listeners = new Map<string, Set<ProtocolEventListener>>();

  async send<R>(method: string, params?: Record<string, unknown>): Promise<R> {
    this.sent.push([method, params]);
    // An empty answer is enough: setUp gives both the context id and contextOfFrame, so no reply
    // is ever read for a field.
    return {} as R;
  }

  on(event: string, listener: ProtocolEventListener): () => void {
    const set = this.#listeners.get(event) ?? new Set();
    this.#listeners.set(event, set);
    set.add(listener);
    return () => set.delete(listener);
  }

  emit(event: string, params: Record<string, unknown>): void {
    // Listeners run before emit returns. A completed event has therefore taken the move as far as
    // its first rename call by the time the test's next line runs.
    for (const listener of this.#listeners.get(event) ?? []) listener(params);
  }
}

const memoryDisk = '/dev/shm';
/**
 * Null lets the two copy tests run. They need different device numbers because rename fails with
 * EXDEV only between file systems, and without that failure the copy to a part file is never
 * reached.
 */
const acrossFileSystems =
  existsSync(memoryDisk) && statSync(memoryDisk).dev !== statSync(tmpdir()).dev
    ? null
    : 'needs a memory file system apart from the temporary folder';

/** Downloads of one stand-in context, the private folder on `privateParent`, saved into `saveDir`. */
async function setUp(privateParent: string) {
  const browser = new StandInBrowser();
  const downloads = new EngineDownloads({
    browser,
    log: createLogRecorder().log,
    tempDir: folderIn(privateParent),
    contextOfFrame: async () => 'context',
  });
  const claimed: Download[] = [];
  let handle: (download: Download) => void = () => {};
  await downloads.attach({
    browserContextId: 'context',
    willDownload: (download) => {
      claimed.push(download);
      // Looked up at each call, so a handler set by onClaim after the attach still takes effect.
      handle(download);
    },
  });
  // The private folder gets a random suffix during attach, so its path can only be learned from
  // the recorded command.
  const folder = String(browser.sent.find(([m]) => m === 'Browser.setDownloadBehavior')![1]!.downloadPath);
  const saveDir = folderIn(tmpdir());
  let next = 0;
  return {
    saveDir,
    close: () => downloads.close(),
    onClaim(fn: (download: Download) => void) {
      handle = fn;
    },
    /** A download the engine begins and finishes with these bytes; resolves with its end. */
    async finish(body: Buffer, name = 'hands.bin', beforeComplete: (d: Download) => void = () => {}) {
      const guid = `guid-${next++}`;
      browser.emit('Browser.downloadWillBegin', {
        guid,
        url: 'https://x.example/h',
        suggestedFilename: name,
        frameId: 'f',
      });
      // The claim waits for the promise of contextOfFrame, so the handler has not yet run when
      // emit returns.
      const download = await vi.waitFor(() => {
        // Matched by guid, since downloads started together share the claimed list.
        const found = claimed.find((d) => d instanceof EngineDownload && d.guid === guid);
        expect(found).toBeDefined();
        return found!;
      });
      // Listening starts before the test can complete or cancel the download, so its end cannot be
      // missed.
      const done = new Promise<DownloadEndState>((resolve) => download.once('done', resolve));
      // The completed event carries no filePath, so the move looks for a file named by the guid in
      // this folder.
      writeFileSync(path.join(folder, guid), body);
      beforeComplete(download);
      return {
        download,
        done,
        complete: () =>
          browser.emit('Browser.downloadProgress', { guid, state: 'completed', receivedBytes: body.length }),
      };
    },
  };
}

describe('engine downloads, their last steps', () => {
  // With 255 bytes allowed, ".bin" takes 4 and leaves 251 letters. "é" takes two bytes, so byte
  // 251 falls inside a letter and the cut steps back to 250, which is 125 letters. The 301-byte
  // extension exceeds a quarter of the limit, so it is not kept apart and the whole name is cut at
  // 255.
  it.each([
    ['a name that fits', 'hands.bin', 'hands.bin'],
    ['a long name', `${'h'.repeat(300)}.bin`, `${'h'.repeat(251)}.bin`],
    ['a long name of wide letters', `${'é'.repeat(200)}.txt`, `${'é'.repeat(125)}.txt`],
    ['a long extension', `a.${'x'.repeat(300)}`, `a.${'x'.repeat(253)}`],
  ])('reports %s as one a file system takes', (_, name, expected) => {
    const short = shortFileName(name);
    expect(short).toBe(expected);
    expect(Buffer.byteLength(short)).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
  });

  it('saves under the reported name of a download whose suggested name is too long', async () => {
    const s = await setUp(tmpdir());
    // The suggested name is 304 bytes; used uncut, it would make the rename fail on a file system
    // limited to 255.
    s.onClaim((d) => d.setSavePath(path.join(s.saveDir, d.fileName)));
    const body = randomBytes(1024);
    const { download, done, complete } = await s.finish(
      body,
      `${'Hand history of table 42 '.repeat(12)}.txt`,
    );
    complete();
    expect(await done).toBe('completed');
    expect(download.fileName.endsWith('.txt')).toBe(true);
    expect(readFileSync(path.join(s.saveDir, download.fileName)).equals(body)).toBe(true);
    await s.close();
  });

  it('says a cancel has no effect once the finished file is being renamed into place', async () => {
    const s = await setUp(tmpdir());
    s.onClaim((d) => d.setSavePath(path.join(s.saveDir, 'hands.bin')));
    const body = randomBytes(1024);
    const { download, done, complete } = await s.finish(body);
    complete();
    // No await may come between complete and this call: the commit has been made, but the rename's
    // result has not yet been handled.
    expect(download.cancel()).toBe(false);
    expect(await done).toBe('completed');
    expect(readFileSync(path.join(s.saveDir, 'hands.bin')).equals(body)).toBe(true);
    await s.close();
  });

  it.skipIf(acrossFileSystems !== null)(
    'honours a cancel asked while the file is copied to another file system',
    async () => {
      const s = await setUp(memoryDisk);
      const target = path.join(s.saveDir, 'hands.bin');
      // An earlier file at the save path shows whether a cancelled move touches its destination.
      writeFileSync(target, 'the earlier file');
      s.onClaim((d) => d.setSavePath(target));
      // 128 MiB keeps the copy running long enough for the cancel to arrive before it ends.
      const { download, done, complete } = await s.finish(randomBytes(128 * 1024 * 1024));
      complete();
      // The copy beside the save path has begun.
      await vi.waitFor(() => expect(readdirSync(s.saveDir).some((n) => n.endsWith('.part'))).toBe(true), {
        interval: 1,
      });
      // True because the failed first rename reopened the download. The copy is not interrupted;
      // the second commit then refuses, and the part file is removed instead of renamed.
      expect(download.cancel()).toBe(true);
      expect(await done).toBe('cancelled');
      expect(readFileSync(target, 'utf8')).toBe('the earlier file');
      // The part file is deleted before "done" is raised, so no wait is needed here.
      expect(readdirSync(s.saveDir)).toEqual(['hands.bin']);
      await s.close();
    },
    30_000,
  );

  it.skipIf(acrossFileSystems !== null)(
    'moves two downloads finishing at once onto one save path each whole',
    async () => {
      const s = await setUp(memoryDisk);
      const target = path.join(s.saveDir, 'hands.bin');
      s.onClaim((d) => d.setSavePath(target));
      // Each body repeats one letter, so a file mixed from both would equal neither.
      const bodies = [Buffer.alloc(16 * 1024 * 1024, 'a'), Buffer.alloc(16 * 1024 * 1024, 'b')];
      const started = await Promise.all(bodies.map((body) => s.finish(body)));
      // Both events are sent without an await between them, so the two moves overlap.
      for (const { complete } of started) complete();
      const ends = await Promise.all(started.map(({ done }) => done));
      const saved = readFileSync(target);
      // Either body may win, as the later rename replaces the earlier one; both downloads still
      // end "completed".
      expect(bodies.some((body) => body.equals(saved))).toBe(true);
      expect(ends).toEqual(['completed', 'completed']);
      expect(readdirSync(s.saveDir)).toEqual(['hands.bin']);
      await s.close();
    },
    30_000,
  );
});
