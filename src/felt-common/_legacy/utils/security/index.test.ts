/*
 * Tests the token encryption by reading its output back with a decryptor built here on Node's
 * crypto. That reader is first proved on fixed bytes from the openssl command line, so a mistake
 * shared by writer and reader would not go unnoticed. The later tests then cover round trips, the
 * byte layout, fresh salts and the inputs that come back unchanged. Where an openssl binary is
 * found, it reads the module's output as well.
 */
import { execFileSync } from 'node:child_process';
import { createDecipheriv, createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { encryptPokerToken } from './index';

// An OpenSSL "enc" reader written apart from the module: salted header,
// EVP_BytesToKey over MD5 with one round, AES-256-CBC with PKCS#7 padding.
function readOpenSslSalted(blob: Buffer, passphrase: string): string {
  expect(blob.subarray(0, 8).toString('latin1')).toBe('Salted__');
  const salt = blob.subarray(8, 16);
  const pass = Buffer.from(passphrase, 'utf8');
  let material = Buffer.alloc(0);
  // Each MD5 digest has 16 bytes and feeds the next one; the first starts from nothing. Three
  // rounds give the 48 bytes needed: 32 for the key, then 16 for the IV.
  for (let digest = Buffer.alloc(0); material.length < 48; material = Buffer.concat([material, digest])) {
    digest = createHash('md5').update(digest).update(pass).update(salt).digest();
  }
  const decipher = createDecipheriv('aes-256-cbc', material.subarray(0, 32), material.subarray(32, 48));
  return Buffer.concat([decipher.update(blob.subarray(16)), decipher.final()]).toString('utf8');
}

const sha256Hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

function decryptToken(encrypted: string, authToken: string): string {
  expect(encrypted.startsWith('enc-')).toBe(true);
  // The passphrase is the hash as 64 hex characters, not its 32 raw bytes; `slice(4)` drops
  // "enc-".
  return readOpenSslSalted(Buffer.from(encrypted.slice(4), 'base64'), sha256Hex(authToken));
}

/**
 * Runs while the tests are being collected, because `skipIf` needs the answer then. A missing
 * binary makes the call throw, which counts as no.
 */
const hasOpenSsl = (() => {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

describe('the test reader', () => {
  it('reads what the openssl command line wrote', () => {
    // printf 'poker-tök€n' | openssl enc -aes-256-cbc -md md5 -S 0102030405060708 -pass pass:<SHA-256 hex of "auth-€"> -a
    const blob = Buffer.concat([
      Buffer.from('Salted__', 'latin1'),
      Buffer.from('0102030405060708', 'hex'),
      Buffer.from('hTFP/Nzl/Y7om0S0SCIVog==', 'base64'),
    ]);
    // Checked before decrypting, so a wrong passphrase is not mistaken for a fault in the reader.
    expect(sha256Hex('auth-€')).toBe('71a7d87698ffda51c9a955c6eeae9d87b4b799446cb0773464f2d3848c231c91');
    expect(readOpenSslSalted(blob, sha256Hex('auth-€'))).toBe('poker-tök€n');
  });
});

describe('encryptPokerToken', () => {
  const authToken = 'auth-€';

  it.each([
    ['a plain token', 'poker-token-123'],
    ['a token of many bytes', 'tök€n-🂡-ポーカー'],
    ['a token of exactly one block', '0123456789abcdef'],
    ['a long token', 'x'.repeat(100)],
    ['the empty token', ''],
    ['a token with the prefix in capitals', 'ENC-abc'],
  ])('encrypts %s so that the auth token reads it back', (_case, token) => {
    expect(decryptToken(encryptPokerToken(authToken, token), authToken)).toBe(token);
  });

  it('writes the salted format in whole blocks', () => {
    for (const token of ['', 'a', '0123456789abcdef', 'ö'.repeat(9)]) {
      const blob = Buffer.from(encryptPokerToken(authToken, token).slice(4), 'base64');
      // PKCS#7 adds 1 to 16 bytes, so a full block gains another: 0 bytes become 16, 16 become 32,
      // and nine "ö" (18 bytes) become 32. The 16 added below are the magic and the salt.
      const padded = (Math.floor(Buffer.byteLength(token) / 16) + 1) * 16;
      expect(blob).toHaveLength(16 + padded);
    }
    // An empty token gives 16 + 16 = 32 bytes, which Base64 writes as 43 characters and one "=".
    expect(encryptPokerToken(authToken, '')).toMatch(/^enc-[A-Za-z0-9+/]{43}=$/);
  });

  it('differs between two encryptions of one token, both reading back', () => {
    const first = encryptPokerToken(authToken, 'same-token');
    const second = encryptPokerToken(authToken, 'same-token');
    // The salt enters both key and IV, so equal tokens encrypt differently.
    expect(first).not.toBe(second);
    expect([decryptToken(first, authToken), decryptToken(second, authToken)]).toEqual([
      'same-token',
      'same-token',
    ]);
  });

  it('cannot be read back with another auth token', () => {
    const encrypted = encryptPokerToken(authToken, 'secret-poker-token');
    // A wrong key usually makes `final()` throw on the padding, but now and then random bytes end
    // in valid padding and garbage comes out. Both outcomes pass; only the real token fails.
    let read: string | undefined;
    try {
      read = decryptToken(encrypted, 'auth-other');
    } catch {
      read = undefined;
    }
    expect(read).not.toBe('secret-poker-token');
  });

  // Only the prefix decides: what follows is neither decoded nor checked.
  it.each(['enc-', 'enc-anything at all', 'enc-U2FsdGVkX1+AAAAAAAAAAA=='])(
    'returns %j unchanged',
    (token) => {
      expect(encryptPokerToken(authToken, token)).toBe(token);
    },
  );

  it.each([null, undefined])('returns %s as it is', (token) => {
    expect(encryptPokerToken(authToken, token)).toBe(token);
  });

  it('does not encrypt a token twice', () => {
    const once = encryptPokerToken(authToken, 'poker-token');
    expect(encryptPokerToken(authToken, once)).toBe(once);
  });

  it.skipIf(!hasOpenSsl)('is read by the openssl command line', () => {
    const encrypted = encryptPokerToken(authToken, 'poker-tök€n');
    // `-md md5` is needed because current openssl versions derive with SHA-256 by default; `-A`
    // accepts the Base64 as one long line.
    const plain = execFileSync(
      'openssl',
      ['enc', '-d', '-aes-256-cbc', '-md', 'md5', '-a', '-A', '-pass', `pass:${sha256Hex(authToken)}`],
      { input: encrypted.slice(4), stdio: ['pipe', 'pipe', 'ignore'] },
    );
    expect(plain.toString('utf8')).toBe('poker-tök€n');
  });
});
