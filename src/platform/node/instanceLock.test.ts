import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { createLogRecorder } from '../log';
import { LOCK_NAME, acquireInstanceLock } from './instanceLock';
import type { InstanceLock } from './instanceLock';

const folders: string[] = [];
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

function tempFolder(): string {
  const folder = mkdtempSync(path.join(tmpdir(), 'torvane-lock-'));
  folders.push(folder);
  return folder;
}

/** A process id that cannot be running (above the kernel's largest). */
const DEAD_PID = 2 ** 22 + 1;

/** A lock another start left, with its record (or none), last kept fresh `ageMs` ago. */
function leaveLock(folder: string, owner: Record<string, unknown> | null, ageMs = 0): void {
  const lock = path.join(folder, LOCK_NAME);
  mkdirSync(lock);
  if (owner) writeFileSync(path.join(lock, 'owner'), JSON.stringify(owner));
  const then = new Date(Date.now() - ageMs);
  utimesSync(lock, then, then);
}

const ownerOf = (folder: string): unknown =>
  JSON.parse(readFileSync(path.join(folder, LOCK_NAME, 'owner'), 'utf8'));

const held: InstanceLock[] = [];
function acquire(folder: string, options?: Parameters<typeof acquireInstanceLock>[2]) {
  const lock = acquireInstanceLock(folder, createLogRecorder().log, options);
  if (lock) held.push(lock);
  return lock;
}
afterAll(() => {
  for (const lock of held) lock.release();
});

describe('single-instance lock', () => {
  it.each([
    [
      'a holder on this machine whose process is gone',
      { pid: DEAD_PID, host: hostname(), nonce: 'n' },
      0,
      true,
    ],
    ['a live holder on this machine', { pid: process.pid, host: hostname(), nonce: 'n' }, 0, false],
    ['a holder on another machine, kept fresh', { pid: DEAD_PID, host: 'other-host', nonce: 'n' }, 0, false],
    [
      'a holder on another machine, not kept fresh',
      { pid: DEAD_PID, host: 'other-host', nonce: 'n' },
      20_000,
      true,
    ],
    ['a lock without a record, fresh', null, 0, false],
    ['a lock without a record, not kept fresh', null, 20_000, true],
  ])('with a lock of %s: taken over %s', (_, owner, ageMs, taken) => {
    const folder = tempFolder();
    leaveLock(folder, owner, ageMs);
    expect(acquire(folder) !== null).toBe(taken);
    if (taken) expect(ownerOf(folder)).toMatchObject({ pid: process.pid, host: hostname() });
    else expect(existsSync(path.join(folder, LOCK_NAME))).toBe(true);
  });

  it('gives the lock once, and again after it was released', () => {
    const folder = tempFolder();
    const first = acquire(folder);
    expect(first).not.toBeNull();
    expect(acquire(folder)).toBeNull();
    first!.release();
    first!.release();
    expect(existsSync(path.join(folder, LOCK_NAME))).toBe(false);
    expect(acquire(folder)).not.toBeNull();
  });

  it('never removes a lock another start holds now, and tells its old holder it lost it', async () => {
    const folder = tempFolder();
    const onLost = vi.fn();
    const first = acquire(folder, { onLost, updateMs: 20 });
    expect(first).not.toBeNull();
    // Another start took it over (this one hung past the stale time, say) with the same process id.
    rmSync(path.join(folder, LOCK_NAME), { recursive: true });
    const newer = { pid: process.pid, host: hostname(), nonce: 'newer' };
    leaveLock(folder, newer);
    await vi.waitFor(() => expect(onLost).toHaveBeenCalledTimes(1));
    first!.release();
    expect(ownerOf(folder)).toEqual(newer);
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(onLost).toHaveBeenCalledTimes(1);
  });

  it('keeps its lock fresh while held', async () => {
    const folder = tempFolder();
    const lock = acquire(folder, { updateMs: 20 });
    const file = path.join(folder, LOCK_NAME);
    const old = new Date(Date.now() - 60_000);
    utimesSync(file, old, old);
    await vi.waitFor(() => expect(Date.now() - statSync(file).mtimeMs).toBeLessThan(5_000));
    lock!.release();
  });
});
