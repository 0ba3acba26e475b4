/**
 * The key of the device-fingerprint encryption. Main process only: it is a setting, never part of
 * a page bundle (the page build refuses this module), because operator pages run in page processes.
 * The build-time record gives the default; the environment variable overrides it.
 */
import blackboxKeyRecord from './blackboxKey.json';

export const CIPHER_KEY_VARIABLE = 'POKER_BLACKBOX_CIPHER_KEY';

/** AES-128 takes the key's UTF-8 bytes as they are. */
const KEY_BYTES = 16;

/** The cipher key from the process environment (the platform's facts), else the build's default. */
export function loadCipherKey(environment: Readonly<Record<string, string | undefined>>): string {
  const setting = environment[CIPHER_KEY_VARIABLE];
  const fromSetting = setting !== undefined && setting !== '';
  const key: unknown = fromSetting ? setting : blackboxKeyRecord.cipherKey;
  // The message never carries the key itself.
  if (typeof key !== 'string' || new TextEncoder().encode(key).length !== KEY_BYTES) {
    const source = fromSetting ? CIPHER_KEY_VARIABLE : 'cipherKey of blackboxKey.json';
    throw new Error(`${source} must be a text of ${KEY_BYTES} UTF-8 bytes`);
  }
  return key;
}
