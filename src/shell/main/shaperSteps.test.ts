/*
 * Runs the shaper step over a test main context and checks what dispatched actions cause outside
 * the store. `started` builds the context on a temporary user-data folder, starts the shapers and
 * queues the cleanup, so a test only dispatches and then looks at the settings file, the session
 * or the injected download. The version comparison is tested on its own, without a context.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Language } from 'felt-common/utils/constants';
import { languageSwap } from '../../state/actions/lang';
import { getRequest as getProfile } from '../../state/actions/operatorProfile';
import type { MemorySession } from '../../platform/memory';
import { createTestMain, type TestMain } from './__fixtures__/testMain';
import { compareDottedVersions, shaperStepsOf } from './shaperSteps';

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Last in, first out: the function `startShapers` returned, then the context's close, and the
  // folder only after both. `splice(0)` empties the list, so no cleanup is run again after the
  // next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function started(options: Parameters<typeof shaperStepsOf>[1] = {}): { main: TestMain; folder: string } {
  const folder = mkdtempSync(path.join(tmpdir(), 'torvane-shapers-'));
  const main = createTestMain({ app: { paths: { userData: folder } } });
  cleanups.push(
    () => rmSync(folder, { recursive: true, force: true }),
    () => main.close(),
  );
  cleanups.push(shaperStepsOf(main.context, options).startShapers(main.store));
  return { main, folder };
}

const userSettingsOf = (folder: string) =>
  JSON.parse(readFileSync(path.join(folder, 'user-settings.json'), 'utf8')) as Record<string, unknown>;

describe('the state-shaper step', () => {
  it("keeps the language in the process's user-settings file", () => {
    const { main, folder } = started();
    // The file is read straight after this without waiting, so the write must be done before
    // `dispatch` returns.
    main.store.dispatch(languageSwap(Language.Ja));
    expect(userSettingsOf(folder)).toMatchObject({ language: 'ja' });
  });

  it("clears the default session's cache when the profile asks, and notes it in the file", async () => {
    const { main, folder } = started();
    main.store.dispatch(
      getProfile.success({ clientVersion: '4.133.00', cacheDeleteTime: '2026-06-01T00:00:00Z' }),
    );
    const session = main.host.sessions.defaultSession as MemorySession;
    // While the file or its key is missing, the callback throws and `waitFor` tries again.
    await vi.waitFor(() => expect(userSettingsOf(folder).cacheLastDeleted).toEqual(expect.any(String)));
    expect(session.cacheClears).toBe(1);
  });

  it('hands a newer client version to the live update it is given', () => {
    const download = vi.fn(async () => undefined);
    const { main } = started({ mutexedDownloadDeskappClientAsync: download });
    main.store.dispatch(getProfile.success({ clientVersion: '4.133.1' }));
    expect(download).toHaveBeenCalledWith(main.store);
  });
});

describe('compareDottedVersions', () => {
  // Parts compare as numbers: 9 is below 10, though "9" sorts after "10" as text. With equal
  // shared parts the length decides, so 4.133 against 4.133.00 is the sign of 2 - 3, -1.
  it.each([
    ['4.134.00', '4.133.00', 1],
    ['4.133.00', '4.133.00', 0],
    ['4.9', '4.10', -1],
    ['4.133.00.1', '4.133.00', 1],
    ['4.133', '4.133.00', -1],
  ])('%s against %s gives %i', (a, b, expected) => {
    expect(compareDottedVersions(a, b)).toBe(expected);
  });
});
