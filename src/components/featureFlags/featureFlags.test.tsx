// @vitest-environment jsdom
import { act, cleanup, render, renderHook, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { asProcess, type TestProcess } from '../../../test/support/processes';
import * as hook from './useFeatureFlag';
import * as wrapper from './withFeatureFlagProp';

let page: TestProcess;

/** The flag service is one per page: every test runs in a fresh page context, as a new page would. */
async function load() {
  page = await asProcess({ platform: 'linux', arch: 'x64', type: 'page' });
  return { ...hook, ...wrapper };
}

let m: Awaited<ReturnType<typeof load>>;
beforeEach(async () => {
  m = await load();
});
afterEach(() => {
  cleanup();
  window.localStorage.clear();
});

/** A flag fetch that the test settles by hand. */
function pendingFetch() {
  let settle: { resolve(map: object): void; reject(reason: unknown): void } | undefined;
  const getFeatureFlags = vi.fn(
    () =>
      new Promise<Record<string, boolean>>((resolve, reject) => {
        settle = { resolve, reject };
      }),
  );
  const flagClient = { featureFlagApi: { getFeatureFlags }, client: {} };
  const createApiClient = vi.fn(() => ({ feltCommonClient: flagClient }));
  return {
    getFeatureFlags,
    createApiClient,
    resolve: (map: object) => act(async () => settle?.resolve(map)),
    reject: (reason: unknown) => act(async () => settle?.reject(reason)),
  };
}

const params = { siteData: { siteId: 140 } };

function providing(createApiClient: (p: typeof params) => { feltCommonClient: unknown }) {
  return ({ children }: { children: ReactNode }) => (
    <m.ApiClientFactoryContext.Provider value={createApiClient}>
      {children}
    </m.ApiClientFactoryContext.Provider>
  );
}

describe('useFeatureFlag', () => {
  it('starts with no value, loading and no error, then shows the answer', async () => {
    const fetch = pendingFetch();
    const { result } = renderHook(() => m.useFeatureFlag('useWSGateway', params), {
      wrapper: providing(fetch.createApiClient),
    });
    expect(result.current).toEqual({ isEnabled: undefined, isLoading: true, error: null });
    await fetch.resolve({ 'useWSGateway@140': true });
    expect(result.current).toEqual({ isEnabled: true, isLoading: false, error: null });
    expect(fetch.createApiClient).toHaveBeenCalledWith(params);
  });

  it.each<[string, unknown, string]>([
    ['an error', new Error('Network Error'), 'Network Error'],
    ['a value that is not an error', 'down', 'Unknown error'],
  ])("reports a failure by %s in error and in the page's log", async (_name, reason, text) => {
    const fetch = pendingFetch();
    const { result } = renderHook(() => m.useFeatureFlag('useWSGateway', params), {
      wrapper: providing(fetch.createApiClient),
    });
    await fetch.reject(reason);
    expect(result.current).toEqual({ isEnabled: undefined, isLoading: false, error: text });
    expect(page.log.entries).toEqual([
      expect.objectContaining({
        level: 'error',
        message: 'Failed to fetch feature flag useWSGateway',
        fields: { error: reason instanceof Error ? expect.objectContaining({ message: text }) : reason },
      }),
    ]);
  });

  it('keeps the last answer visible while the read of a new flag key is pending', async () => {
    // The first answer comes from a developer override, so the second read is the one that fetches.
    window.localStorage.setItem('local-flags', '{"useWSGateway": true}');
    const fetch = pendingFetch();
    const { result, rerender } = renderHook(({ flag }) => m.useFeatureFlag(flag, params), {
      initialProps: { flag: 'useWSGateway' },
      wrapper: providing(fetch.createApiClient),
    });
    await waitFor(() => expect(result.current).toEqual({ isEnabled: true, isLoading: false, error: null }));
    rerender({ flag: 'useLobbySession' });
    expect(result.current).toEqual({ isEnabled: true, isLoading: true, error: null });
    await fetch.resolve({ useLobbySession: false });
    expect(result.current).toEqual({ isEnabled: false, isLoading: false, error: null });
    expect(fetch.getFeatureFlags).toHaveBeenCalledTimes(1);
  });

  it('drops the late answer of a read that a newer one replaced', async () => {
    window.localStorage.setItem('local-flags', '{"useLobbySession": false}');
    const fetch = pendingFetch();
    const { result, rerender } = renderHook(({ flag }) => m.useFeatureFlag(flag, params), {
      initialProps: { flag: 'useWSGateway' },
      wrapper: providing(fetch.createApiClient),
    });
    rerender({ flag: 'useLobbySession' });
    await waitFor(() => expect(result.current).toEqual({ isEnabled: false, isLoading: false, error: null }));
    await fetch.resolve({ useWSGateway: true });
    expect(result.current).toEqual({ isEnabled: false, isLoading: false, error: null });
  });

  it('reports a page without an API client factory in error', async () => {
    const { result } = renderHook(() => m.useFeatureFlag('useWSGateway', params));
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.error).toBe(m.NO_API_CLIENT_FACTORY);
  });
});

describe('withFeatureFlagProp', () => {
  interface ViewProps {
    label: string;
    clientParams: typeof params;
    historyEnabled?: boolean;
  }

  function View({ label, historyEnabled }: ViewProps) {
    return <p>{`${label}: ${String(historyEnabled)}`}</p>;
  }

  it('passes the answer under its property, replacing one of that name, undefined until answered', async () => {
    const fetch = pendingFetch();
    const Wrapped = m.withFeatureFlagProp(
      'usePokerApiServiceHandHistoryDomain',
      'historyEnabled',
      (props: ViewProps) => props.clientParams,
    )(View);
    const Provider = providing(fetch.createApiClient);
    render(
      <Provider>
        <Wrapped label="history" clientParams={params} historyEnabled={true} />
      </Provider>,
    );
    expect(screen.getByText('history: undefined')).toBeTruthy();
    await fetch.resolve({ usePokerApiServiceHandHistoryDomain: false });
    expect(screen.getByText('history: false')).toBeTruthy();
  });

  it.each<[string, Parameters<ReturnType<typeof m.withFeatureFlagProp>>[0], string]>([
    [
      'its display name',
      Object.assign(() => null, { displayName: 'MiniBrowserView' }),
      'withFeatureFlag(MiniBrowserView)',
    ],
    [
      'its name',
      function HistoryView() {
        return null;
      },
      'withFeatureFlag(HistoryView)',
    ],
    [
      'no name',
      (
        () => () =>
          null
      )(),
      'withFeatureFlag(Component)',
    ],
  ])('names the wrapper after the wrapped component with %s', (_name, component, expected) => {
    const Wrapped = m.withFeatureFlagProp('f', 'on', () => params)(component);
    expect(Wrapped.displayName).toBe(expected);
  });
});
