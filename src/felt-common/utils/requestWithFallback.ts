/**
 * One request to a primary path and, after a server or network failure, one
 * more to a fallback path. The two never overlap; a failure of both gives the
 * primary failure.
 */
import { libraryLogger } from './logger';

function numberField(record: unknown, name: string): number | undefined {
  if (typeof record !== 'object' || record === null) return undefined;
  const value = (record as Record<string, unknown>)[name];
  return typeof value === 'number' ? value : undefined;
}

/**
 * The status of a failure: of the server's answer it carries, else its own
 * `status`, else its `statusCode`; nothing for a failure without any.
 */
export function failureStatus(error: unknown): number | undefined {
  const response =
    typeof error === 'object' && error !== null ? (error as { response?: unknown }).response : undefined;
  return numberField(response, 'status') ?? numberField(error, 'status') ?? numberField(error, 'statusCode');
}

/** No status (a time-out, a broken connection), status 0, or 500-599. */
export function callsForFallback(error: unknown): boolean {
  const status = failureStatus(error);
  return status === undefined || status === 0 || (status >= 500 && status <= 599);
}

export async function requestWithFallback<T>(
  primaryUrl: string,
  fallbackUrl: string | null | undefined,
  requestFn: (url: string) => Promise<T>,
): Promise<T> {
  try {
    return await requestFn(primaryUrl);
  } catch (primaryFailure) {
    if (!fallbackUrl || !callsForFallback(primaryFailure)) throw primaryFailure;
    try {
      return await requestFn(fallbackUrl);
    } catch (error) {
      // The primary failure is the one that explains the outage; the caller gets it.
      libraryLogger().debug('The fallback request failed too; the primary failure is given', {
        url: fallbackUrl,
        error,
      });
      throw primaryFailure;
    }
  }
}
