import { afterEach, describe, expect, it, vi } from 'vitest';
import { headerValue } from '../../test/operator';
import { featureFlagPaths, isFlagFetch, serveFeatureFlags } from '../../test/operator/featureFlags';
import { useOperatorStandIn } from '../../test/operator/vitest';
import { productionSiteData as site } from '../../test/support/appState';
import { asPlainRuntime } from '../../test/support/processes';
import type { ClientParams } from './apiClient';
import {
  DLCLocalFeatureFlags,
  isBrandDeprecated,
  isDownloadReady,
  isFeatureFlagEnabled,
  isGameTypeTableSettingsEnabled,
  isMkoDeckOverrideEnabled,
  isUseBTCDomains,
} from './featureFlags';

const standIn = useOperatorStandIn();

const params = (): ClientParams => ({ siteData: site, lang: 'en', baseUrl: standIn().origin });

/** The key each flag fetch reported as read: the name a question asked. */
const askedNames = () =>
  standIn()
    .requests.filter(isFlagFetch)
    .map((request) => headerValue(request, 'X-PokerAPI-FF-Used-Keys'));

// Restoring the clock here, not at the end of the test that fakes it, keeps a failed assertion
// there from leaving later tests with a stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

describe('the client flag questions', () => {
  // The first two questions are per site, so their key ends in "@" and the site id; the last two
  // are asked by bare name.
  it.each([
    [isUseBTCDomains, `DLCUseBTCDomains@${site.siteId}`],
    [isDownloadReady, `DLCIsDownloadReady@${site.siteId}`],
    [isMkoDeckOverrideEnabled, 'isMkoDeckOverrideEnabled'],
    [isGameTypeTableSettingsEnabled, 'isGameTypeTableSettingsEnabled'],
  ])('%o asks %s', async (question, name) => {
    // Only the expected key is served as true, so a question that added or lost the suffix would
    // not resolve to true.
    serveFeatureFlags(standIn(), { [name]: true });
    await expect(question(params())).resolves.toBe(true);
    expect(askedNames()).toEqual([name]);
  });

  it('answers true for a per-site true beside a common false', async () => {
    // The bare key is a decoy: a per-site question reads the suffixed key alone, so the common
    // false must not win.
    serveFeatureFlags(standIn(), {
      [`DLCIsDownloadReady@${site.siteId}`]: true,
      DLCIsDownloadReady: false,
    });
    await expect(isDownloadReady(params())).resolves.toBe(true);
  });

  // An absent flag and a false one both end as false, because the question compares the service's
  // answer strictly with true.
  it.each([
    ['absent', {}],
    ['false', { isMkoDeckOverrideEnabled: false }],
  ])('answers false for a flag %s', async (_, flags) => {
    serveFeatureFlags(standIn(), flags);
    await expect(isMkoDeckOverrideEnabled(params())).resolves.toBe(false);
  });

  it("asks the server whether the brand is retired only when the brand's record says so", async () => {
    // The server says true from the start, so the false answers below can only come from the brand
    // record, and the request list stays empty until the last question.
    serveFeatureFlags(standIn(), { [`DLCBrandDeprecated@${site.siteId}`]: true });
    await expect(isBrandDeprecated(params(), { isBrandDeprecated: false })).resolves.toBe(false);
    expect(standIn().requests).toEqual([]);
    // With no record passed, the configured brand's own record decides.
    await expect(isBrandDeprecated(params())).resolves.toBe(false);
    expect(standIn().requests).toEqual([]);
    await expect(isBrandDeprecated(params(), { isBrandDeprecated: true })).resolves.toBe(true);
    expect(askedNames()).toEqual([`DLCBrandDeprecated@${site.siteId}`]);
  });

  it('reads a failing flag service as no, with one line in the log', async () => {
    const { log } = await asPlainRuntime();
    // Both routes have to fail, since the service turns to the fallback path when the primary one
    // gives an error.
    standIn().route('GET', featureFlagPaths.primary, { status: 503 });
    standIn().route('GET', featureFlagPaths.fallback, { status: 503 });
    await expect(isUseBTCDomains(params())).resolves.toBe(false);
    const lines = log.entries.filter((entry) => entry.message.startsWith('Failed to fetch feature flag'));
    expect(lines.map((entry) => [entry.level, entry.message])).toEqual([
      ['warn', `Failed to fetch feature flag DLCUseBTCDomains@${site.siteId}:`],
    ]);
    // The error travels as a field of the entry, so its status stays readable apart from the
    // message.
    expect(lines[0]!.fields.error).toMatchObject({ name: 'AxiosError', status: 503 });
  });

  // Without parameters, the site id is read before the question's try block, so only the optional
  // chaining there keeps the promise from rejecting.
  it.each<[string, unknown]>([
    ['no site data', { lang: 'en', baseUrl: 'https://www.op.test' }],
    ['no parameters at all', undefined],
    ['a language outside the eight', { siteData: site, lang: 'kl', baseUrl: 'https://www.op.test' }],
  ])('never rejects, also for %s', async (_, bad) => {
    const { log } = await asPlainRuntime();
    await expect(
      isFeatureFlagEnabled(DLCLocalFeatureFlags.UseBTCDomains, bad as ClientParams, true),
    ).resolves.toBe(false);
    expect(log.entries.some((entry) => entry.message.startsWith('Failed to fetch feature flag'))).toBe(true);
  });

  // A failed fetch is not kept for the life of the process: within the flag service's back-off a
  // question answers at once without a request, after it the next question fetches again.
  it('asks the server again once the back-off after a failure has passed', async () => {
    vi.useFakeTimers({ toFake: ['performance'] });
    standIn().route('GET', featureFlagPaths.primary, { status: 503 });
    standIn().route('GET', featureFlagPaths.fallback, { status: 503 });
    await expect(isUseBTCDomains(params())).resolves.toBe(false);
    await expect(isUseBTCDomains(params())).resolves.toBe(false);
    // Two requests are the primary and fallback tries of the first question; the second question
    // added none.
    expect(standIn().requests).toHaveLength(2);

    serveFeatureFlags(standIn(), { [`DLCUseBTCDomains@${site.siteId}`]: true });
    vi.advanceTimersByTime(1_000);
    await expect(isUseBTCDomains(params())).resolves.toBe(true);
    // The third fetch succeeds on the primary path, so no second fallback request follows.
    expect(standIn().requests.map((request) => request.path)).toEqual([
      featureFlagPaths.primary,
      featureFlagPaths.fallback,
      featureFlagPaths.primary,
    ]);
  });
});
