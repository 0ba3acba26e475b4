// The single-instance lock of one user-data folder: the folder "instance.lock" with its holder's
// record inside, put in place whole by one rename (so a lock always names its holder) and kept
// fresh while held. A start after the holder was killed (on this machine, its process gone) takes
// it over at once, one that nobody has kept fresh for 10 s (a holder that hung, or died on another
// machine sharing the folder) too. A take-over first renames the stale lock aside under a name of
// that lock's own: of several starts meeting the same stale lock at the same instant only one can
// do that, and a lock placed by another in the meantime is put back, so only one of them holds it.

import { randomUUID } from 'node:crypto';
import {
  existsSync,
  lstatSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import type { Stats } from 'node:fs';
import { hostname } from 'node:os';
import path from 'node:path';
import type { Log } from '../log';

export const LOCK_NAME = 'instance.lock';
const OWNER_NAME = 'owner';

/** A lock nobody keeps fresh for this long is stale (a holder that hung or lost its disk). */
const STALE_MS = 10_000;
const UPDATE_MS = 2_000;
/** Rounds of looking and taking over before a start gives up and counts the lock as held. */
const ATTEMPTS = 4;
/**
 * How long a lock set aside is kept: a start that saw the same stale lock and is only now setting
 * it aside then collides with it, instead of setting aside the lock placed after it.
 */
const ASIDE_KEEP_MS = 60_000;
const ASIDE_PREFIX = `${LOCK_NAME}.aside-`;

export interface InstanceLock {
  /** This holder's id, as `lockHolder` reads it while it holds the lock. */
  readonly holder: string;
  /** Gives the lock up (never a lock someone else holds now); safe to call twice. */
  release(): void;
}

export interface InstanceLockOptions {
  /** Called once when this holder finds that another start holds the lock now. */
  readonly onLost?: () => void;
  /** Defaults: stale after 10 s, kept fresh every 2 s. */
  readonly staleMs?: number;
  readonly updateMs?: number;
}

interface OwnerRecord {
  readonly pid: number;
  readonly host: string;
  /** Tells this holder from any other, also one with the same process id. */
  readonly nonce: string;
}

interface Seen {
  readonly owner: OwnerRecord | null;
  readonly stat: Stats;
}

function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | null)?.code;
}

function readOwner(lock: string): OwnerRecord | null {
  try {
    const value: unknown = JSON.parse(readFileSync(path.join(lock, OWNER_NAME), 'utf8'));
    if (value === null || typeof value !== 'object') return null;
    const { pid, host, nonce } = value as Record<string, unknown>;
    return Number.isInteger(pid) && typeof host === 'string' && typeof nonce === 'string'
      ? { pid: pid as number, host, nonce }
      : null;
  } catch {
    return null;
  }
}

/** The lock at the path with its holder's record, or null when there is none. */
function look(lock: string): Seen | null {
  let stat: Stats;
  try {
    stat = lstatSync(lock);
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return null;
    throw error;
  }
  return { owner: stat.isDirectory() ? readOwner(lock) : null, stat };
}

/** True only when the recorded holder certainly no longer runs on this machine. */
function holderIsGone(owner: OwnerRecord | null): boolean {
  // A holder on another machine (a shared folder) cannot be asked; staleness decides then.
  if (!owner || owner.host !== hostname()) return false;
  try {
    process.kill(owner.pid, 0);
    return false;
  } catch (error) {
    return errorCode(error) === 'ESRCH';
  }
}

function sameLock(a: Seen | null, b: Seen): boolean {
  if (!a) return false;
  if (a.owner || b.owner) return a.owner?.nonce === b.owner?.nonce;
  return a.stat.ino === b.stat.ino && a.stat.dev === b.stat.dev;
}

/** The name a lock is set aside under: its own, so two starts setting the same lock aside collide. */
function asideName(seen: Seen): string {
  return `${ASIDE_PREFIX}${seen.owner?.nonce.replace(/[^A-Za-z0-9-]/g, '') || `i${seen.stat.ino}`}`;
}

/** Removes the locks set aside longer ago than they are kept. */
function sweepAside(folder: string): void {
  let names: string[];
  try {
    names = readdirSync(folder).filter((name) => name.startsWith(ASIDE_PREFIX));
  } catch {
    return;
  }
  for (const name of names) {
    const aside = path.join(folder, name);
    try {
      if (Date.now() - lstatSync(aside).mtimeMs > ASIDE_KEEP_MS)
        rmSync(aside, { recursive: true, force: true });
    } catch {
      // Swept by another start.
    }
  }
}

/**
 * Renames the lock seen aside (kept there a while, see ASIDE_KEEP_MS); true when it was that
 * lock. A lock that is not the one seen (its holder released it and another start placed its
 * own in the meantime) is put back.
 */
function setAside(folder: string, seen: Seen, keep = true): boolean {
  const lock = path.join(folder, LOCK_NAME);
  const aside = path.join(folder, asideName(seen));
  try {
    renameSync(lock, aside);
  } catch (error) {
    // Gone already, or set aside by another start under the same name: someone else acted.
    if (['ENOENT', 'EEXIST', 'ENOTEMPTY', 'EPERM', 'EACCES'].includes(errorCode(error) ?? '')) return false;
    throw error;
  }
  if (sameLock(look(aside), seen)) {
    if (keep) {
      const now = new Date();
      utimesSync(aside, now, now);
    } else {
      rmSync(aside, { recursive: true, force: true });
    }
    return true;
  }
  try {
    if (!existsSync(lock)) renameSync(aside, lock);
  } catch {
    // Another lock was placed meanwhile; its holder is the one that stays.
  }
  rmSync(aside, { recursive: true, force: true });
  return false;
}

/** Puts this start's lock in place whole; false when a lock is there. */
function place(folder: string, owner: OwnerRecord): boolean {
  const lock = path.join(folder, LOCK_NAME);
  const fresh = path.join(folder, `${LOCK_NAME}.new-${owner.nonce}`);
  mkdirSync(fresh, { mode: 0o700 });
  try {
    writeFileSync(path.join(fresh, OWNER_NAME), JSON.stringify(owner), { mode: 0o600 });
    // A rename never replaces a folder with something in it, but would an empty one (a lock
    // being made by another program), so a lock already there is looked for first.
    if (existsSync(lock)) return false;
    renameSync(fresh, lock);
    return true;
  } catch (error) {
    if (existsSync(lock)) return false;
    throw error;
  } finally {
    rmSync(fresh, { recursive: true, force: true });
  }
}

/** The id of the lock's current holder, or null when there is none. */
export function lockHolder(folder: string): string | null {
  return look(path.join(folder, LOCK_NAME))?.owner?.nonce ?? null;
}

/** Takes the lock of the folder (which must exist), or null when a live instance holds it. */
export function acquireInstanceLock(
  folder: string,
  log: Log,
  options: InstanceLockOptions = {},
): InstanceLock | null {
  const staleMs = options.staleMs ?? STALE_MS;
  const me: OwnerRecord = { pid: process.pid, host: hostname(), nonce: randomUUID() };
  const lock = path.join(folder, LOCK_NAME);
  sweepAside(folder);
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    if (place(folder, me)) return held(folder, me, log, options);
    const seen = look(lock);
    // Released in the meantime: try again.
    if (!seen) continue;
    const gone = holderIsGone(seen.owner);
    if (!gone && Date.now() - seen.stat.mtimeMs <= staleMs) return null;
    log.info(
      gone
        ? 'taking over the single-instance lock of an instance that is gone'
        : 'taking over a single-instance lock nobody kept fresh',
      { folder, pid: seen.owner?.pid },
    );
    setAside(folder, seen);
  }
  return null;
}

function held(folder: string, me: OwnerRecord, log: Log, options: InstanceLockOptions): InstanceLock {
  const lock = path.join(folder, LOCK_NAME);
  let lost = false;
  let missing = 0;
  const ours = (): boolean => look(lock)?.owner?.nonce === me.nonce;
  const check = (): void => {
    try {
      const seen = look(lock);
      if (seen?.owner?.nonce === me.nonce) {
        missing = 0;
        const now = new Date();
        utimesSync(lock, now, now);
        return;
      }
      // A start setting a lock aside puts back one that was not the stale one: look once more.
      if (!seen && ++missing < 2) return;
    } catch (error) {
      log.warn('the single-instance lock could not be kept fresh', {
        folder,
        error: (error as Error).message,
      });
      return;
    }
    lost = true;
    clearInterval(timer);
    log.error('the single-instance lock was lost to another start', { folder });
    try {
      options.onLost?.();
    } catch (error) {
      log.error('handling the lost single-instance lock failed', { error: (error as Error).message });
    }
  };
  const timer = setInterval(check, options.updateMs ?? UPDATE_MS);
  timer.unref();
  let released = false;
  return {
    holder: me.nonce,
    release() {
      if (released) return;
      released = true;
      clearInterval(timer);
      if (lost || !ours()) return;
      try {
        setAside(folder, { owner: me, stat: lstatSync(lock) }, false);
      } catch (error) {
        log.warn('could not release the single-instance lock', { folder, error: (error as Error).message });
      }
    },
  };
}
