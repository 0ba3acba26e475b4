/**
 * Encrypts a poker token so that only a holder of the player's auth token can
 * read it back. The form is fixed by the operator's side, which decrypts it:
 * "enc-" and Base64 of OpenSSL's salted format, AES-256-CBC, with key and IV
 * from EVP_BytesToKey (MD5, one round) over the SHA-256 hex of the auth token.
 * That derivation is weak (one fast MD5 round, no integrity check); it stays
 * as it is for compatibility. Node only: it uses node:crypto.
 */
import { Buffer } from 'node:buffer';
import { createCipheriv, createHash, randomBytes } from 'node:crypto';

export const ENCRYPTED_TOKEN_PREFIX = 'enc-';

const SALTED_MAGIC = Buffer.from('Salted__', 'latin1');
const SALT_LENGTH = 8;
const KEY_LENGTH = 32;
const IV_LENGTH = 16;

/**
 * The encrypted form of `pokerToken`; nothing and texts that already begin
 * with "enc-" (exact case) come back unchanged. Each call draws a new salt.
 */
export function encryptPokerToken(authToken: string, pokerToken: string): string;
export function encryptPokerToken(
  authToken: string,
  pokerToken: string | null | undefined,
): string | null | undefined;
export function encryptPokerToken(
  authToken: string,
  pokerToken: string | null | undefined,
): string | null | undefined {
  if (pokerToken == null) return pokerToken;
  if (typeof pokerToken !== 'string') throw new TypeError('pokerToken must be a text');
  if (pokerToken.startsWith(ENCRYPTED_TOKEN_PREFIX)) return pokerToken;
  if (typeof authToken !== 'string') throw new TypeError('authToken must be a text');

  const passphrase = Buffer.from(createHash('sha256').update(authToken, 'utf8').digest('hex'), 'utf8');
  const salt = randomBytes(SALT_LENGTH);
  const { key, iv } = evpBytesToKey(passphrase, salt);
  const cipher = createCipheriv('aes-256-cbc', key, iv);
  const body = Buffer.concat([cipher.update(pokerToken, 'utf8'), cipher.final()]);
  return ENCRYPTED_TOKEN_PREFIX + Buffer.concat([SALTED_MAGIC, salt, body]).toString('base64');
}

/** OpenSSL's EVP_BytesToKey with MD5 and one round: D_i = MD5(D_{i-1} | pass | salt). */
function evpBytesToKey(passphrase: Buffer, salt: Buffer): { key: Buffer; iv: Buffer } {
  const blocks: Buffer[] = [];
  let previous = Buffer.alloc(0);
  let length = 0;
  while (length < KEY_LENGTH + IV_LENGTH) {
    previous = createHash('md5')
      .update(Buffer.concat([previous, passphrase, salt]))
      .digest();
    blocks.push(previous);
    length += previous.length;
  }
  const material = Buffer.concat(blocks);
  return { key: material.subarray(0, KEY_LENGTH), iv: material.subarray(KEY_LENGTH, KEY_LENGTH + IV_LENGTH) };
}
