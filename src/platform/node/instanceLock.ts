// The single-instance lock of one user-data folder: an exclusive lock file (proper-lockfile's
// atomic lock folder, kept fresh while held) and a record of the holder's process id beside it,
// so a start after a holder was killed takes the lock over at once instead of waiting until the
// lock has gone stale.

import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { hostname } from 'node:os';
import path from 'node:path';
import lockfile from 'proper-lockfile';
import type { Log } from '../log';

export const LOCK_NAME = 'instance.lock';
export const OWNER_NAME = 'instance.owner';

/** A lock nobody keeps fresh for this long is stale (a holder that hung or lost its disk). */
const STALE_MS = 10_000;
const UPDATE_MS = 2_000;

export interface InstanceLock {
  /** Gives the lock up; safe to call twice. */
  release(): void;
}

interface OwnerRecord {
  readonly pid: number;
  readonly host: string;
}

function readOwner(file: string): OwnerRecord | null {
  try {
    const value: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (value === null || typeof value !== 'object') return null;
    const { pid, host } = value as Record<string, unknown>;
    return Number.isInteger(pid) && typeof host === 'string' ? { pid: pid as number, host } : null;
  } catch {
    return null;
  }
}

/** True only when the recorded holder certainly no longer runs on this machine. */
function holderIsGone(owner: OwnerRecord | null): boolean {
  // No record: the holder is between taking the lock and writing it, or the record was lost;
  // staleness decides then. A holder on another machine (a shared folder) cannot be asked.
  if (!owner || owner.host !== hostname()) return false;
  try {
    process.kill(owner.pid, 0);
    return false;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ESRCH';
  }
}

function isLocked(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ELOCKED';
}

/** Takes the lock of the folder (which must exist), or null when a live instance holds it. */
export function acquireInstanceLock(folder: string, log: Log): InstanceLock | null {
  const lockPath = path.join(folder, LOCK_NAME);
  const ownerPath = path.join(folder, OWNER_NAME);
  let lost = false;
  const options: lockfile.LockOptions = {
    realpath: false,
    lockfilePath: lockPath,
    stale: STALE_MS,
    update: UPDATE_MS,
    // The library throws from a timer by default, which would end the process.
    onCompromised: (error: Error) => {
      lost = true;
      log.error('the single-instance lock was lost', { folder, error: error.message });
    },
  };
  let unlock: () => void;
  try {
    unlock = lockfile.lockSync(folder, options);
  } catch (error) {
    if (!isLocked(error)) throw error;
    const owner = readOwner(ownerPath);
    if (!holderIsGone(owner)) return null;
    log.info('taking over the single-instance lock of an instance that is gone', {
      folder,
      pid: owner?.pid,
    });
    rmSync(ownerPath, { force: true });
    rmSync(lockPath, { recursive: true, force: true });
    try {
      unlock = lockfile.lockSync(folder, options);
    } catch (again) {
      // Another start took it over in the same moment.
      if (isLocked(again)) return null;
      throw again;
    }
  }
  const owner: OwnerRecord = { pid: process.pid, host: hostname() };
  writeFileSync(ownerPath, JSON.stringify(owner), { mode: 0o600 });
  let released = false;
  return {
    release() {
      if (released) return;
      released = true;
      if (readOwner(ownerPath)?.pid === process.pid) rmSync(ownerPath, { force: true });
      if (lost) return;
      try {
        unlock();
      } catch (error) {
        log.warn('could not release the single-instance lock', {
          folder,
          error: (error as Error).message,
        });
      }
    },
  };
}
