/**
 * What the client keeps on the player's machine and what it sends of its logs:
 * - encrypted log lines (`EncryptedText`): Base64 of IV, plain length, cipher length and the
 *   AES-128-CBC ciphertext, under a key the caller gives;
 * - the scrambled text of a log upload: an XOR with a repeating key, then Base64;
 * - encrypted settings values: Base64 of IV and the AES-256-CBC ciphertext, under the value key.
 * Main process only (node:crypto, node:fs, and the value key's default).
 */
import { Buffer } from 'node:buffer';
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { aes256Key } from '../config/valueKey';

/** One encrypted log line, without a line end. */
export type EncryptedText = string;

/**
 * The one-character key with which a log upload's text is scrambled; the operator's log service
 * reverses it with the same key. It hides nothing from anyone who has the upload.
 */
export const LogUploadXorKey = 'K';

/** A key as bytes, or a text whose UTF-8 bytes are the key. */
export type CipherKey = string | Uint8Array;

const BLOCK_BYTES = 16;
const AES128_KEY_BYTES = 16;
const AES256_KEY_BYTES = 32;
/** The two signed 32-bit lengths after the IV. */
const LENGTH_FIELDS_BYTES = 8;

const randomBytesAsync = promisify(randomBytes);
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

export class DecryptionError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'DecryptionError';
  }
}

function keyBytes(key: CipherKey, bytes: number, what: string): Buffer {
  if (typeof key !== 'string' && !(key instanceof Uint8Array)) {
    throw new TypeError(`the ${what} must be a text or bytes`);
  }
  const buffer = typeof key === 'string' ? Buffer.from(key, 'utf8') : Buffer.from(key);
  // Never name the key itself.
  if (buffer.length !== bytes) throw new RangeError(`the ${what} must be ${bytes} bytes long`);
  return buffer;
}

function checkIvSize(ivSize: number): void {
  if (ivSize !== BLOCK_BYTES) throw new RangeError(`the IV size must be ${BLOCK_BYTES}, not ${ivSize}`);
}

function checkText(value: unknown, name: string): asserts value is string {
  if (typeof value !== 'string') throw new TypeError(`${name} must be a text`);
}

function fromBase64(text: string, what: string): Buffer {
  // Node's decoder skips what it does not know, which would hide a damaged line.
  if (!BASE64.test(text)) throw new DecryptionError(`the ${what} is not Base64 text`);
  return Buffer.from(text, 'base64');
}

/** The length of the text in front of valid PKCS#7 padding, or -1 when the padding is damaged. */
function unpaddedLength(plain: Buffer): number {
  const pad = plain.length > 0 ? (plain[plain.length - 1] as number) : 0;
  if (pad < 1 || pad > BLOCK_BYTES || pad > plain.length) return -1;
  for (let i = plain.length - pad; i < plain.length; i++) if (plain[i] !== pad) return -1;
  return plain.length - pad;
}

/** Encrypts one log line under a fresh IV drawn from the cryptographic random source. */
export async function encryptTextAsync(
  input: string,
  ivSize: number,
  cipherKey: CipherKey,
): Promise<EncryptedText> {
  checkText(input, 'input');
  checkIvSize(ivSize);
  const key = keyBytes(cipherKey, AES128_KEY_BYTES, 'log key');
  const iv = await randomBytesAsync(ivSize);
  const cipher = createCipheriv('aes-128-cbc', key, iv);
  const ciphertext = Buffer.concat([cipher.update(input, 'utf8'), cipher.final()]);
  const lengths = Buffer.alloc(LENGTH_FIELDS_BYTES);
  lengths.writeInt32BE(Buffer.byteLength(input, 'utf8'), 0);
  lengths.writeInt32BE(ciphertext.length, 4);
  return Buffer.concat([iv, lengths, ciphertext]).toString('base64');
}

/**
 * The text of one encrypted log line. A damaged line, or one written under another key, throws
 * `DecryptionError` rather than giving garbled text: the padding must be valid PKCS#7, and the
 * stored plain length must be exactly the text in front of it.
 */
export function decryptText(line: EncryptedText, ivSize: number, cipherKey: CipherKey): string {
  checkText(line, 'the encrypted line');
  checkIvSize(ivSize);
  const key = keyBytes(cipherKey, AES128_KEY_BYTES, 'log key');
  const bytes = fromBase64(line, 'encrypted line');
  if (bytes.length < ivSize + LENGTH_FIELDS_BYTES)
    throw new DecryptionError('the encrypted line is too short');
  const iv = bytes.subarray(0, ivSize);
  const plainLength = bytes.readInt32BE(ivSize);
  // The stored cipher length is not read: the ciphertext runs to the end of the line.
  const ciphertext = bytes.subarray(ivSize + LENGTH_FIELDS_BYTES);
  if (ciphertext.length === 0 || ciphertext.length % BLOCK_BYTES !== 0) {
    throw new DecryptionError('the ciphertext of the encrypted line is not whole blocks');
  }
  if (plainLength < 0 || plainLength > ciphertext.length) {
    throw new DecryptionError('the plain length of the encrypted line does not fit its ciphertext');
  }
  const decipher = createDecipheriv('aes-128-cbc', key, iv);
  decipher.setAutoPadding(false);
  const plain = Buffer.concat([decipher.update(ciphertext), decipher.final()]);
  if (unpaddedLength(plain) !== plainLength) {
    throw new DecryptionError('the encrypted line is damaged or was written under another key');
  }
  try {
    return strictUtf8.decode(plain.subarray(0, plainLength));
  } catch (error) {
    throw new DecryptionError('the encrypted line does not hold UTF-8 text', { cause: error });
  }
}

/**
 * The texts of every line of an encrypted log file, in file order, joined by line feeds.
 * Carriage returns, blanks and tabs around a line and empty lines are allowed. One line that
 * cannot be decrypted rejects the whole file, so nothing garbled is handed on.
 */
export async function decryptFileAsync(path: string, ivSize: number, cipherKey: CipherKey): Promise<string> {
  const text = await readFile(path, 'utf8');
  const lines = text
    .split('\n')
    .map((line) => line.replace(/^[ \t\r]+|[ \t\r]+$/g, ''))
    .map((line, index) => ({ line, number: index + 1 }))
    .filter(({ line }) => line !== '');
  const texts = lines.map(({ line, number }) => {
    try {
      return decryptText(line, ivSize, cipherKey);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new DecryptionError(`line ${number} of ${path} cannot be decrypted: ${reason}`, { cause: error });
    }
  });
  return texts.join('\n');
}

/** Base64 of the input's UTF-8 bytes, each XORed with the key's byte at the same position modulo its length. */
export function xorByBytes(input: string, xor: string): string {
  checkText(input, 'input');
  checkText(xor, 'the key');
  const key = Buffer.from(xor, 'utf8');
  if (key.length === 0) throw new RangeError('the key must have at least one byte');
  const bytes = Buffer.from(input, 'utf8');
  for (let i = 0; i < bytes.length; i++) bytes[i] = (bytes[i] as number) ^ (key[i % key.length] as number);
  return bytes.toString('base64');
}

/** Base64 of a fresh IV and the AES-256-CBC ciphertext of the text, under the value key by default. */
export function encryptAes256CBC(clearText: string, key: string = aes256Key()): string {
  checkText(clearText, 'clearText');
  const keyData = keyBytes(key, AES256_KEY_BYTES, 'value key');
  const iv = randomBytes(BLOCK_BYTES);
  const cipher = createCipheriv('aes-256-cbc', keyData, iv);
  return Buffer.concat([iv, cipher.update(clearText, 'utf8'), cipher.final()]).toString('base64');
}

/** The text of an encrypted value; throws when it is damaged or was written under another key. */
export function decryptAes256CBC(encryptedText: string, key: string = aes256Key()): string {
  checkText(encryptedText, 'encryptedText');
  const keyData = keyBytes(key, AES256_KEY_BYTES, 'value key');
  const bytes = fromBase64(encryptedText, 'encrypted value');
  if (bytes.length < BLOCK_BYTES) throw new DecryptionError('the encrypted value is too short');
  const ciphertext = bytes.subarray(BLOCK_BYTES);
  if (ciphertext.length === 0 || ciphertext.length % BLOCK_BYTES !== 0) {
    throw new DecryptionError('the ciphertext of the encrypted value is not whole blocks');
  }
  const decipher = createDecipheriv('aes-256-cbc', keyData, bytes.subarray(0, BLOCK_BYTES));
  try {
    // OpenSSL checks and removes the PKCS#7 padding.
    return Buffer.concat([decipher.update(ciphertext), decipher.final()]).toString('utf8');
  } catch (error) {
    throw new DecryptionError('the encrypted value is damaged or was written under another key', {
      cause: error,
    });
  }
}
