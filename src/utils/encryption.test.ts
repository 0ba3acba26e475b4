import { Buffer } from 'node:buffer';
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  decryptAes256CBC,
  decryptFileAsync,
  decryptText,
  encryptAes256CBC,
  encryptTextAsync,
  xorByBytes,
} from './encryption';

const LOG_KEY = Buffer.from('0123456789abcdef', 'utf8');
const OTHER_LOG_KEY = Buffer.from('fedcba9876543210', 'utf8');
const VALUE_KEY = 'Qm7#tLp2}wXe9rVk;Hd4@sNz6uJc8!Fg';
const OTHER_VALUE_KEY = 'abcdefghijklmnopqrstuvwxyz012345';
const FIXED_IV = Buffer.alloc(16, 7);

/** A line built field by field, as another writer of the format would. */
function lineOf(fields: {
  iv?: Buffer;
  plainLength: number;
  cipherLength?: number;
  ciphertext: Buffer;
}): string {
  const lengths = Buffer.alloc(8);
  lengths.writeInt32BE(fields.plainLength, 0);
  lengths.writeInt32BE(fields.cipherLength ?? fields.ciphertext.length, 4);
  return Buffer.concat([fields.iv ?? FIXED_IV, lengths, fields.ciphertext]).toString('base64');
}

function aes128(plain: Buffer, autoPadding = true, key = LOG_KEY): Buffer {
  const cipher = createCipheriv('aes-128-cbc', key, FIXED_IV);
  cipher.setAutoPadding(autoPadding);
  return Buffer.concat([cipher.update(plain), cipher.final()]);
}

function fieldsOf(line: string) {
  const bytes = Buffer.from(line, 'base64');
  return {
    bytes,
    iv: bytes.subarray(0, 16),
    plainLength: bytes.readInt32BE(16),
    cipherLength: bytes.readInt32BE(20),
    ciphertext: bytes.subarray(24),
  };
}

describe('encrypted log lines', () => {
  it.each([
    ['the empty text', '', 0, 16, 56],
    ['16 ASCII characters', 'abcdefghijklmnop', 16, 32, 76],
    ['one accented letter', 'é', 2, 16, 56],
    ['15 ASCII characters', 'abcdefghijklmno', 15, 16, 56],
  ])('lay out %s as IV, plain length, cipher length, ciphertext', async (_, text, plain, cipher, chars) => {
    const line = await encryptTextAsync(text, 16, LOG_KEY);
    expect(line).toHaveLength(chars);
    expect(line).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    const fields = fieldsOf(line);
    expect(fields.bytes).toHaveLength(24 + cipher);
    expect(fields.plainLength).toBe(plain);
    expect(fields.cipherLength).toBe(cipher);
    // The ciphertext is plain AES-128-CBC with PKCS#7 under the line's own IV.
    const decipher = createDecipheriv('aes-128-cbc', LOG_KEY, fields.iv);
    expect(Buffer.concat([decipher.update(fields.ciphertext), decipher.final()]).toString('utf8')).toBe(text);
  });

  it('ends the empty text in "==" and takes a text key as its UTF-8 bytes', async () => {
    const line = await encryptTextAsync('', 16, '0123456789abcdef');
    expect(line.endsWith('==')).toBe(true);
    expect(decryptText(line, 16, LOG_KEY)).toBe('');
  });

  it('draws a fresh IV for every line, and both lines decrypt', async () => {
    const [a, b] = await Promise.all([
      encryptTextAsync('same text', 16, LOG_KEY),
      encryptTextAsync('same text', 16, LOG_KEY),
    ]);
    expect(a).not.toBe(b);
    expect(fieldsOf(a).iv.equals(fieldsOf(b).iv)).toBe(false);
    expect([decryptText(a, 16, LOG_KEY), decryptText(b, 16, LOG_KEY)]).toEqual(['same text', 'same text']);
  });

  it.each(['plain ASCII', 'über 日本語 🂡 with\nan inner line feed', 'x'.repeat(1000)])(
    'round-trips %j',
    async (text) => {
      expect(decryptText(await encryptTextAsync(text, 16, LOG_KEY), 16, LOG_KEY)).toBe(text);
    },
  );

  // Texts of 15 down to 0 bytes end in 1 to 16 bytes of padding.
  it.each(Array.from({ length: 16 }, (_, index) => 16 - index))(
    'round-trips a text padded with %i bytes',
    async (padding) => {
      const text = 'p'.repeat(16 - padding);
      const line = await encryptTextAsync(text, 16, LOG_KEY);
      expect(fieldsOf(line).cipherLength).toBe(16);
      expect(decryptText(line, 16, LOG_KEY)).toBe(text);
    },
  );

  /** A block of text and padding whose last byte and plain length agree, with one padding byte changed. */
  function wrongPadding(padding: number, at: number): string {
    const block = Buffer.alloc(16, padding);
    block.fill('t', 0, 16 - padding);
    block[16 - padding + at] = padding ^ 0x40;
    return lineOf({ plainLength: 16 - padding, ciphertext: aes128(block, false) });
  }

  it.each([
    [2, 0],
    [5, 2],
    [16, 0],
    [16, 14],
  ])('refuse a line of right length whose padding of %i bytes is wrong at %i', (padding, at) => {
    expect(() => decryptText(wrongPadding(padding, at), 16, LOG_KEY)).toThrow(
      /damaged or was written under another key/,
    );
  });

  it('refuse a line whose padding claims more than a block', () => {
    // 15 text bytes and 17 bytes of the value 17: the plain length agrees, the padding cannot be.
    const plain = Buffer.concat([Buffer.alloc(15, 't'), Buffer.alloc(17, 17)]);
    const line = lineOf({ plainLength: 15, ciphertext: aes128(plain, false) });
    expect(() => decryptText(line, 16, LOG_KEY)).toThrow(/damaged or was written under another key/);
  });

  it('refuse a line that decrypts to bytes that are not UTF-8', () => {
    const bytes = Buffer.from([0x61, 0xff, 0xfe, 0xc3]);
    const line = lineOf({ plainLength: bytes.length, ciphertext: aes128(bytes) });
    expect(() => decryptText(line, 16, LOG_KEY)).toThrow(/does not hold UTF-8 text/);
  });

  it('reads a line that another writer built field by field', () => {
    const text = Buffer.from('written elsewhere', 'utf8');
    // The stored cipher length is not read.
    const line = lineOf({ plainLength: text.length, cipherLength: 999, ciphertext: aes128(text) });
    expect(decryptText(line, 16, LOG_KEY)).toBe('written elsewhere');
  });

  // 90 bytes: six blocks, so the line is 120 bytes and cutting 64 Base64 characters drops three whole blocks.
  const long = Buffer.from('a log record long enough for six blocks of ciphertext, '.padEnd(90, '.'), 'utf8');
  const damaged: Array<[string, () => Promise<string> | string, RegExp]> = [
    [
      'cut short by one Base64 group',
      async () => (await encryptTextAsync('hello world', 16, LOG_KEY)).slice(0, -4),
      /not whole blocks/,
    ],
    [
      'cut short by whole blocks',
      () => lineOf({ plainLength: long.length, ciphertext: aes128(long) }).slice(0, -64),
      /plain length .* does not fit/,
    ],
    [
      'cut inside a Base64 group',
      async () => (await encryptTextAsync('hello', 16, LOG_KEY)).slice(0, -1),
      /Base64/,
    ],
    [
      'with characters outside Base64',
      async () => `${(await encryptTextAsync('hello', 16, LOG_KEY)).slice(0, -4)}!!!!`,
      /Base64/,
    ],
    ['shorter than the IV and the lengths', () => Buffer.alloc(21).toString('base64'), /too short/],
    [
      'without any ciphertext',
      () => lineOf({ plainLength: 0, ciphertext: Buffer.alloc(0) }),
      /not whole blocks/,
    ],
    [
      'with a negative plain length',
      () => lineOf({ plainLength: -1, ciphertext: aes128(Buffer.from('abc')) }),
      /does not fit/,
    ],
    [
      'with a plain length beyond its ciphertext',
      () => lineOf({ plainLength: 17, ciphertext: aes128(Buffer.from('abc')) }),
      /does not fit/,
    ],
    [
      'with a plain length that reaches into the padding',
      () => lineOf({ plainLength: 5, ciphertext: aes128(Buffer.from('abc')) }),
      /damaged or was written under another key/,
    ],
    [
      'with padding that is not PKCS#7',
      () => lineOf({ plainLength: 3, ciphertext: aes128(Buffer.from('abc'.padEnd(16, '\0')), false) }),
      /damaged or was written under another key/,
    ],
    [
      'written under another key',
      async () => encryptTextAsync('hello', 16, OTHER_LOG_KEY),
      /damaged or was written under another key/,
    ],
  ];

  it.each(damaged)('refuse a line %s instead of giving garbled text', async (_, make, message) => {
    const line = await make();
    expect(() => decryptText(line, 16, LOG_KEY)).toThrow(message);
  });

  it.each([
    ['a 15-byte key', 16, Buffer.alloc(15), /16 bytes/],
    ['a 17-byte text key', 16, '0123456789abcdefg', /16 bytes/],
    ['a 32-byte key', 16, Buffer.alloc(32), /16 bytes/],
    ['an IV size of 12', 12, LOG_KEY, /IV size/],
  ])('refuse %s in both directions, without showing the key', async (_, ivSize, key, message) => {
    const line = await encryptTextAsync('hello', 16, LOG_KEY);
    await expect(encryptTextAsync('hello', ivSize, key)).rejects.toThrow(message);
    expect(() => decryptText(line, ivSize, key)).toThrow(message);
    const error = await encryptTextAsync('hello', ivSize, key).catch((e: Error) => e);
    if (typeof key === 'string') expect((error as Error).message).not.toContain(key);
  });
});

describe('encrypted log files', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'torvane-log-'));
  });
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  async function file(name: string, content: string): Promise<string> {
    const p = path.join(dir, name);
    await writeFile(p, content, 'utf8');
    return p;
  }

  async function lines(...texts: string[]): Promise<string[]> {
    return Promise.all(texts.map((t) => encryptTextAsync(t, 16, LOG_KEY)));
  }

  it('decrypts every line in order, joined by line feeds, none after the last', async () => {
    const [a, b, c] = await lines('first', 'second record', 'third');
    const p = await file('plain.log', `${a}\n${b}\n${c}\n`);
    await expect(decryptFileAsync(p, 16, LOG_KEY)).resolves.toBe('first\nsecond record\nthird');
  });

  it('reads carriage returns, blank lines and blanks around lines as the plain file', async () => {
    const [a, b, c] = await lines('first', 'second record', 'third');
    const messy = await file('messy.log', `\r\n  ${a}\r\n\r\n\t${b} \r\n   \n${c}\r\n\n`);
    await expect(decryptFileAsync(messy, 16, LOG_KEY)).resolves.toBe('first\nsecond record\nthird');
  });

  it.each([
    ['an empty file', ''],
    ['a file of empty lines', '\n\r\n  \n\t\n'],
  ])('gives the empty text for %s', async (name, content) => {
    await expect(decryptFileAsync(await file(`${name}.log`, content), 16, LOG_KEY)).resolves.toBe('');
  });

  it('rejects the whole file when one line is cut short, naming the line', async () => {
    const [a, b, c] = await lines('first', 'second record', 'third');
    const p = await file('cut.log', `${a}\n${(b as string).slice(0, -4)}\n${c}\n`);
    await expect(decryptFileAsync(p, 16, LOG_KEY)).rejects.toThrow(
      /line 2 of .*cut\.log cannot be decrypted/,
    );
  });

  it('rejects a file written under another key', async () => {
    const other = await encryptTextAsync('secret', 16, OTHER_LOG_KEY);
    await expect(decryptFileAsync(await file('other.log', `${other}\n`), 16, LOG_KEY)).rejects.toThrow();
  });

  it('rejects a file that cannot be read', async () => {
    await expect(decryptFileAsync(path.join(dir, 'missing.log'), 16, LOG_KEY)).rejects.toMatchObject({
      code: 'ENOENT',
    });
  });
});

describe('scrambled upload text', () => {
  function unscramble(base64: string, key: string): string {
    const bytes = Buffer.from(base64, 'base64');
    const k = Buffer.from(key, 'utf8');
    return Buffer.from(bytes.map((b, i) => b ^ (k[i % k.length] as number))).toString('utf8');
  }

  it('gives the empty text for the empty text', () => {
    expect(xorByBytes('', 'K')).toBe('');
  });

  it('changes every byte with a one-byte key, and the Base64 holds as many bytes as the input', () => {
    const input = 'log line: élan 日本';
    const plain = Buffer.from(input, 'utf8');
    const out = Buffer.from(xorByBytes(input, 'K'), 'base64');
    expect(out).toHaveLength(plain.length);
    expect(xorByBytes(input, 'K')).toHaveLength(Math.ceil(plain.length / 3) * 4);
    plain.forEach((b, i) => expect(out[i]).toBe(b ^ 0x4b));
    expect(unscramble(xorByBytes(input, 'K'), 'K')).toBe(input);
  });

  it('repeats a longer key and reverses with the same key', () => {
    expect([...Buffer.from(xorByBytes('\0\0\0\0\0', 'ab'), 'base64')]).toEqual([
      0x61, 0x62, 0x61, 0x62, 0x61,
    ]);
    expect(unscramble(xorByBytes('round trip', 'key'), 'key')).toBe('round trip');
  });

  it('refuses an empty key', () => {
    expect(() => xorByBytes('text', '')).toThrow(/at least one byte/);
  });
});

describe('encrypted settings values', () => {
  it.each([
    ['the empty value', '', 32, 44],
    ['16 ASCII characters', 'abcdefghijklmnop', 48, 64],
  ])('lay out %s as IV and ciphertext', (_, text, bytes, chars) => {
    const value = encryptAes256CBC(text);
    expect(value).toHaveLength(chars);
    const raw = Buffer.from(value, 'base64');
    expect(raw).toHaveLength(bytes);
    const decipher = createDecipheriv('aes-256-cbc', Buffer.from(VALUE_KEY, 'utf8'), raw.subarray(0, 16));
    expect(Buffer.concat([decipher.update(raw.subarray(16)), decipher.final()]).toString('utf8')).toBe(text);
  });

  it('round-trips under the value key, given or not, with a fresh IV every time', () => {
    const a = encryptAes256CBC('"pässword"');
    const b = encryptAes256CBC('"pässword"', VALUE_KEY);
    expect(a).not.toBe(b);
    expect(decryptAes256CBC(a, VALUE_KEY)).toBe('"pässword"');
    expect(decryptAes256CBC(b)).toBe('"pässword"');
    expect(decryptAes256CBC(encryptAes256CBC('x', OTHER_VALUE_KEY), OTHER_VALUE_KEY)).toBe('x');
  });

  it('fails to read a value written under another key', () => {
    // A fixed IV keeps the garbled padding, and so the outcome, the same on every run.
    const cipher = createCipheriv('aes-256-cbc', Buffer.from(OTHER_VALUE_KEY, 'utf8'), FIXED_IV);
    const value = Buffer.concat([FIXED_IV, cipher.update('"secret"', 'utf8'), cipher.final()]).toString(
      'base64',
    );
    expect(() => decryptAes256CBC(value)).toThrow(/another key/);
  });

  it.each([
    ['shorter than the IV', Buffer.alloc(10).toString('base64')],
    ['without ciphertext', Buffer.alloc(16).toString('base64')],
    ['cut inside a block', encryptAes256CBC('abcdefghijklmnopq').slice(0, -8)],
    ['not Base64', 'not base64!'],
  ])('refuses a value %s', (_, value) => {
    expect(() => decryptAes256CBC(value)).toThrow();
  });

  it.each([
    ['31 bytes', VALUE_KEY.slice(1)],
    ['33 bytes', `${VALUE_KEY}x`],
    ['32 characters but 33 bytes', `é${VALUE_KEY.slice(1)}`],
  ])('refuses a key of %s in both directions, without showing it', (_, key) => {
    expect(() => encryptAes256CBC('x', key)).toThrow('the value key must be 32 bytes long');
    expect(() => decryptAes256CBC(encryptAes256CBC('x'), key)).toThrow('the value key must be 32 bytes long');
  });
});
