/**
 * The value key: the AES-256 key of the encrypted values in the settings files (the remembered
 * password). Main process only: it is a setting, never part of a page bundle, because operator
 * pages run in page processes. The built-in text is the default; the environment variable
 * overrides it. Values can be read back only under the key that wrote them, so an installation
 * keeps its key: the main process's context fixes it once, from the environment at start.
 */
import { installedMainContext } from './context';

export const VALUE_KEY_VARIABLE = 'POKER_VALUE_KEY';

const DEFAULT_VALUE_KEY = 'Qm7#tLp2}wXe9rVk;Hd4@sNz6uJc8!Fg';

/** AES-256 takes the key's UTF-8 bytes as they are. */
const KEY_BYTES = 32;

/** The value key from the process environment (the platform's facts), else the default. */
export function loadValueKey(environment: Readonly<Record<string, string | undefined>>): string {
  const setting = environment[VALUE_KEY_VARIABLE];
  const fromSetting = setting !== undefined && setting !== '';
  const key = fromSetting ? setting : DEFAULT_VALUE_KEY;
  // The message never carries the key itself.
  if (new TextEncoder().encode(key).length !== KEY_BYTES) {
    throw new Error(`${VALUE_KEY_VARIABLE} must be a text of ${KEY_BYTES} UTF-8 bytes`);
  }
  return key;
}

/** The process's value key: the one its context fixed from the environment at start. */
export function aes256Key(): string {
  return installedMainContext().valueKey;
}
