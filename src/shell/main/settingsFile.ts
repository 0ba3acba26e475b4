/**
 * One JSON object kept in memory and mirrored to one file of the user-data folder. The file is
 * compact JSON in UTF-8 without a byte-order mark, its keys in the order they were first set (a
 * loaded file keeps its order, also for keys that look like numbers, which a plain object would
 * move to the front). An encrypted value is a text: Base64 of a fresh IV and the AES-256-CBC
 * ciphertext of the value's JSON text, under the process's value key.
 *
 * Nothing is written unless `save` is called, and `save` replaces the file atomically (a
 * temporary file beside it, flushed, then renamed over it), so a crash mid-write leaves the
 * previous file whole.
 */
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import type { Log } from '../../platform/log';
import type { PlatformPath } from '../../utils/platformPath';
import { decryptAes256CBC, encryptAes256CBC } from '../../utils/encryption';

/** A JSON value as the settings hold it. */
export type SettingsValue = unknown;
export type SettingsData = Record<string, SettingsValue>;

/** Given the loaded data before `fileVersion` is set; it may change the data in place. */
export type VersionUpgrader = (data: SettingsData) => void;

/** What a settings file does on disk: Node's synchronous file system, or a stand-in. */
export type SettingsFileSystem = Pick<
  typeof fs,
  'readFileSync' | 'openSync' | 'writeSync' | 'fsyncSync' | 'closeSync' | 'renameSync' | 'rmSync'
>;

export interface SettingsFileDeps {
  /** The user-data folder at the moment of use, so the path follows a later change of it. */
  readonly folder: () => string;
  readonly path: Pick<PlatformPath, 'join'>;
  readonly log: Log;
  /** The AES-256 key of encrypted values (the main context's value key). */
  readonly valueKey: string;
  /** Node's file system unless a test hands in another. */
  readonly files?: SettingsFileSystem;
}

/** The key every versioned file carries. */
export const FILE_VERSION_KEY = 'fileVersion';

/** The temporary file's name beside the file; a leftover from a crash is replaced by the next save. */
const TEMPORARY_SUFFIX = '.tmp';

const BYTE_ORDER_MARK = '\uFEFF';

/**
 * The top-level keys of a valid JSON object text in the order they stand (the first place of a
 * key given twice, as a parsed object keeps it). The text must already have parsed.
 */
function topLevelKeys(text: string): string[] {
  const keys: string[] = [];
  let depth = 0;
  let expectKey = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      let end = i + 1;
      while (text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
      if (depth === 1 && expectKey) {
        keys.push(JSON.parse(text.slice(i, end + 1)) as string);
        expectKey = false;
      }
      i = end;
    } else if (c === '{' || c === '[') {
      depth++;
      expectKey = depth === 1;
    } else if (c === '}' || c === ']') {
      depth--;
    } else if (c === ',' && depth === 1) {
      expectKey = true;
    }
  }
  return keys;
}

/** The value as JSON keeps it (a copy, so later changes of the caller's object are not the file's). */
function jsonCopy(key: string, value: SettingsValue): SettingsValue {
  const text = JSON.stringify(value);
  if (text === undefined) throw new TypeError(`the setting "${key}" must be a JSON value`);
  return JSON.parse(text) as SettingsValue;
}

/** A stored value that cannot be read back; its message never carries the value. */
export class SettingsValueError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsValueError';
  }
}

const isNothing = (value: unknown): boolean => value === undefined || value === null;

export class SettingsFile {
  readonly #fileName: string;
  readonly #currentVersion: number | undefined;
  readonly #upgrade: VersionUpgrader | undefined;
  readonly #deps: SettingsFileDeps;
  readonly #files: SettingsFileSystem;
  #data = new Map<string, SettingsValue>();

  constructor(
    fileName: string,
    currentVersion: number | undefined,
    versionUpgrader: VersionUpgrader | undefined,
    deps: SettingsFileDeps,
  ) {
    if (typeof fileName !== 'string' || fileName === '' || /[\\/]/.test(fileName)) {
      throw new TypeError('a settings file needs a plain file name');
    }
    this.#fileName = fileName;
    this.#currentVersion = currentVersion;
    this.#upgrade = versionUpgrader;
    this.#deps = deps;
    this.#files = deps.files ?? fs;
    this.reset();
  }

  get fileName(): string {
    return this.#fileName;
  }

  /** The file in the user-data folder as it is now. */
  get path(): string {
    return this.#deps.path.join(this.#deps.folder(), this.#fileName);
  }

  /** Empty data, with `fileVersion` when the file has a version. */
  reset(): void {
    this.#data = new Map();
    if (this.#currentVersion !== undefined) this.#data.set(FILE_VERSION_KEY, this.#currentVersion);
  }

  /**
   * Reads the file; without one, `reset`. A file that is no JSON object is logged and its values
   * dropped in memory, so the next `save` replaces it. Any other read failure is thrown.
   */
  load(): void {
    const path = this.path;
    let text: string;
    try {
      text = this.#files.readFileSync(path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      this.reset();
      return;
    }
    if (text.startsWith(BYTE_ORDER_MARK)) text = text.slice(1);
    this.#data = this.#parse(text, path);
    if (this.#upgrade) this.#upgradeData(this.#upgrade);
    if (this.#currentVersion !== undefined) this.#data.set(FILE_VERSION_KEY, this.#currentVersion);
  }

  /** The upgrader works on a plain copy; kept keys keep their places, new ones follow. */
  #upgradeData(upgrade: VersionUpgrader): void {
    const data = this.getAll();
    upgrade(data);
    const upgraded = new Map<string, SettingsValue>();
    for (const key of [...this.#data.keys(), ...Object.keys(data)])
      if (Object.hasOwn(data, key)) upgraded.set(key, data[key]);
    this.#data = upgraded;
  }

  #parse(text: string, path: string): Map<string, SettingsValue> {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      // The parser's own message quotes the file's text, which may hold the remembered login.
      this.#deps.log.error(`Error opening ${path}, wrong JSON`, { error: 'not valid JSON' });
      return new Map();
    }
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
      this.#deps.log.error(`Error opening ${path}, wrong JSON`, { error: 'not a JSON object' });
      return new Map();
    }
    const record = parsed as SettingsData;
    return new Map(topLevelKeys(text).map((key) => [key, record[key]]));
  }

  /** A shallow copy of the data. */
  getAll(): SettingsData {
    return Object.fromEntries(this.#data);
  }

  /** The value of the key; with `decrypt`, a present value is decrypted and parsed as JSON (failures throw). */
  get(key: string, decrypt = false): SettingsValue {
    const value = this.#data.get(key);
    if (!decrypt || isNothing(value)) return value;
    if (typeof value !== 'string') throw new TypeError(`the setting "${key}" is not an encrypted value`);
    const clear = decryptAes256CBC(value, this.#deps.valueKey);
    try {
      return JSON.parse(clear) as SettingsValue;
    } catch {
      // Never the parser's message: it quotes the clear text.
      throw new SettingsValueError(`the encrypted setting "${key}" does not hold a JSON value`);
    }
  }

  /**
   * Stores a JSON value (nothing removes the key); with `encrypt`, a present value is stored as
   * the encrypted text of its JSON text. A key keeps the place where it was first set.
   */
  set(key: string, value: SettingsValue, encrypt = false): void {
    if (typeof key !== 'string') throw new TypeError('a setting needs a text key');
    if (value === undefined) {
      this.#data.delete(key);
      return;
    }
    const stored =
      encrypt && value !== null
        ? encryptAes256CBC(JSON.stringify(jsonCopy(key, value)), this.#deps.valueKey)
        : jsonCopy(key, value);
    this.#data.set(key, stored);
  }

  /** Writes the whole data over the file: a temporary file beside it, flushed, then renamed. */
  save(): void {
    const path = this.path;
    const temporary = `${path}${TEMPORARY_SUFFIX}`;
    const entries = [...this.#data].map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`);
    const bytes = Buffer.from(`{${entries.join(',')}}`, 'utf8');
    const files = this.#files;
    try {
      const fd = files.openSync(temporary, 'w');
      try {
        for (let written = 0; written < bytes.length;)
          written += files.writeSync(fd, bytes, written, bytes.length - written);
        // On disk before the rename, so the rename never puts an empty file in place.
        files.fsyncSync(fd);
      } finally {
        files.closeSync(fd);
      }
      files.renameSync(temporary, path);
    } catch (error) {
      files.rmSync(temporary, { force: true });
      throw error;
    }
  }
}
