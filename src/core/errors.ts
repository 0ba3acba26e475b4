/**
 * Failures the player sees become translated texts with a numeric code;
 * development builds add the cause's own message for whoever is debugging.
 */
import env from '../config/env';
import { i18n } from '../utils/i18n';

export const DEV_INFO_SEPARATOR = '\n\nDev info: ';

function messageOf(err: unknown): unknown {
  return typeof err === 'object' && err !== null ? (err as { message?: unknown }).message : undefined;
}

/**
 * The translation of "error." and the key (or that key when there is no text),
 * then " (#code)" when a code is given, then the cause's message in development builds.
 */
export function getErrorMessage(translationKey: string, code?: number, err?: unknown): string {
  let text = i18n.t(`error.${translationKey}`);
  if (code !== undefined && code !== null) text += ` (#${code})`;
  const message = messageOf(err);
  if (env.isDevelopment() && message !== undefined && message !== null)
    text += DEV_INFO_SEPARATOR + String(message);
  return text;
}

export function createError(translationKey: string, code?: number, err?: unknown): Error {
  return new Error(getErrorMessage(translationKey, code, err));
}

export function isError(value: unknown): value is Error {
  // Errors made in another window's realm fail instanceof but are errors all the same.
  return value instanceof Error || Object.prototype.toString.call(value) === '[object Error]';
}

/** Any thrown value as an error object: errors stay as they are, anything else becomes its JSON text. */
export function validateError(err: unknown): Error {
  if (isError(err)) return err;
  let message: string;
  try {
    message = JSON.stringify(err) ?? '';
  } catch {
    // A value that refers to itself (or holds a bigint) has no JSON text.
    try {
      message = String(err);
    } catch {
      message = '';
    }
  }
  return new Error(message);
}
