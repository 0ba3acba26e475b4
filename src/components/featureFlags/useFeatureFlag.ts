/**
 * The flag questions of window pages as component state. The process's one
 * flag service answers them; an API client built from the page's client
 * parameters binds it on first use.
 */
import { FeatureFlagsServiceV2 } from 'felt-common/utils/featureFlags';
import { createContext, useContext, useEffect, useState } from 'react';
import { installedContext } from '../../config/context';

/** What the hook reads of the client parameters. */
export interface FeatureFlagClientParams {
  readonly siteData: { readonly siteId: number };
}

/** Builds an API client from the client parameters; its newer facade binds the flag service. */
export type ApiClientWithParamsFactory = (params: FeatureFlagClientParams) => {
  readonly feltCommonClient: unknown;
};

/** The page's API client factory; its root provides it. */
export const ApiClientFactoryContext = createContext<ApiClientWithParamsFactory | undefined>(undefined);

export interface FeatureFlagState {
  /** Undefined until an answer arrives; then the last answer, kept while a new read is pending or fails. */
  readonly isEnabled: boolean | undefined;
  readonly isLoading: boolean;
  readonly error: string | null;
}

export const NO_API_CLIENT_FACTORY = 'No API client factory: provide one through ApiClientFactoryContext';

async function readFlag(
  createApiClient: ApiClientWithParamsFactory | undefined,
  clientParams: FeatureFlagClientParams,
  flagName: string,
): Promise<boolean | undefined> {
  if (!createApiClient) throw new Error(NO_API_CLIENT_FACTORY);
  const { feltCommonClient } = createApiClient(clientParams);
  return new FeatureFlagsServiceV2(feltCommonClient, clientParams.siteData.siteId).getFeatureFlag(flagName);
}

/** `flagName` is a flag name or a per-site key that the caller made. */
export function useFeatureFlag(flagName: string, clientParams: FeatureFlagClientParams): FeatureFlagState {
  const createApiClient = useContext(ApiClientFactoryContext);
  const [state, setState] = useState<FeatureFlagState>({
    isEnabled: undefined,
    isLoading: true,
    error: null,
  });
  const siteId = clientParams.siteData.siteId;

  useEffect(() => {
    // Answers of a read that a newer one replaced, or of an unmounted component, are dropped.
    let current = true;
    setState((last) => ({ ...last, isLoading: true, error: null }));
    readFlag(createApiClient, clientParams, flagName).then(
      (isEnabled) => {
        if (current) setState({ isEnabled, isLoading: false, error: null });
      },
      (failure: unknown) => {
        if (!current) return;
        installedContext().log.error(`Failed to fetch feature flag ${flagName}`, { error: failure });
        const error = failure instanceof Error ? failure.message : 'Unknown error';
        setState((last) => ({ ...last, isLoading: false, error }));
      },
    );
    return () => {
      current = false;
    };
    // Only a new flag key or site asks again; other parameter changes reach the same service.
  }, [flagName, siteId, createApiClient]);

  return state;
}
