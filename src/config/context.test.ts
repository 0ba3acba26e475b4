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
import { afterEach, describe, expect, it } from 'vitest';
import { asPlainRuntime } from '../utils/__fixtures__/processes';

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
    forceStorageMode(StorageMode.MemoryStorage);
    storage.setItem('kept', '1');
    expect([getBrowserName(), isLocalStorageInUse(), FeatureFlagsServiceV2.instance]).toEqual([
      'chrome',
      false,
      service,
    ]);

    navigator.userAgent = FIREFOX;
    await asPlainRuntime();
    expect([getBrowserName(), isLocalStorageInUse(), FeatureFlagsServiceV2.instance]).toEqual([
      'firefox',
      true,
      undefined,
    ]);
    forceStorageMode(StorageMode.MemoryStorage);
    expect(storage.getItem('kept')).toBeNull();
  });
});
