/*
 * Exercises what installing a process context does to the library's module-level state: the flag
 * service, the storage choice, the memory store, the user-agent parse and the logger. The cases
 * install a context through a helper and then ask the library what it sees. Some also set the page
 * environment, which is shared by the module and therefore cleared after each case.
 */
import { getBrowserName } from 'felt-common/env/device';
import { pageEnvironmentOf, setPageEnvironment } from 'felt-common/env/page';
import {
  forceStorageMode,
  isLocalStorageInUse,
  MemoryStorage,
  storage,
  StorageMode,
} from 'felt-common/services/storageService';
import { FeatureFlagsServiceV2 } from 'felt-common/utils/featureFlags';
import { readKivPreviewValue } from 'felt-common/utils/kivPreview';
import { libraryLogger } from 'felt-common/utils/logger';
import { afterEach, describe, expect, it } from 'vitest';
import { asPlainRuntime } from '../../test/support/processes';

const CHROME =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36';
const FIREFOX = 'Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0';

afterEach(() => setPageEnvironment(undefined));

describe('installing a context', () => {
  it("starts the library's per-process state afresh: flag service, store and user-agent parse", async () => {
    const navigator = { userAgent: CHROME };
    setPageEnvironment(pageEnvironmentOf({ navigator, localStorage: new MemoryStorage() }));
    await asPlainRuntime();
    const service = new FeatureFlagsServiceV2(
      { featureFlagApi: { getFeatureFlags: async () => ({}) }, client: {} },
      140,
    );
    // The page environment offers a localStorage, so the `false` below comes from this forced
    // choice and the later `true` from the reset.
    forceStorageMode(StorageMode.MemoryStorage);
    storage.setItem('kept', '1');
    expect([getBrowserName(), isLocalStorageInUse(), FeatureFlagsServiceV2.instance]).toEqual([
      'chrome',
      false,
      service,
    ]);

    // Changing the string is not enough, because the library keeps its parse; the second install
    // makes it parse again.
    navigator.userAgent = FIREFOX;
    await asPlainRuntime();
    expect([getBrowserName(), isLocalStorageInUse(), FeatureFlagsServiceV2.instance]).toEqual([
      'firefox',
      true,
      undefined,
    ]);
    // The install also undid the forced choice, so memory mode is forced again; otherwise the read
    // would go to localStorage and say nothing about the memory store.
    forceStorageMode(StorageMode.MemoryStorage);
    expect(storage.getItem('kept')).toBeNull();
  });
});

describe("the library's logger port", () => {
  it.each(['debug', 'info', 'warn', 'error'] as const)(
    "is bound to the context's log at %s level, through its redaction",
    async (level) => {
      const { log } = await asPlainRuntime();
      // The level picks the logger method by name, so each run proves one method.
      libraryLogger()[level]('a library line', { error: new Error('refused'), authToken: 'tk-4711' });
      expect(log.entries).toEqual([
        expect.objectContaining({
          level,
          message: 'a library line',
          fields: {
            error: expect.objectContaining({ name: 'Error', message: 'refused' }),
            authToken: '[redacted]',
          },
        }),
      ]);
    },
  );

  it('gets the reason of a failure the library catches on purpose, and never the cookie value', async () => {
    const { log } = await asPlainRuntime();
    // `%E0%A4` starts a three-byte UTF-8 character whose third byte is missing, so decoding the
    // value throws a URIError.
    setPageEnvironment(pageEnvironmentOf({ document: { cookie: 'kivPreview=pr%E0%A4-secret-42; other=1' } }));
    expect(readKivPreviewValue()).toBeUndefined();
    expect(log.lines('debug')).toEqual([
      'The preview cookie holds a malformed escape; no preview header is sent',
    ]);
    expect(log.entries[0]?.fields).toEqual({ error: expect.objectContaining({ name: 'URIError' }) });
    // The entries are searched as one text, so the value showing up in the message or another
    // field fails too.
    expect(JSON.stringify(log.entries)).not.toContain('secret-42');
  });
});
