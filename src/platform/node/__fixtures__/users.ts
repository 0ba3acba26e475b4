// Two unprivileged local users, for tests of what one user can do to another user's client. Only
// root can add them and run programs as them (through setpriv); anywhere else the tests that need
// them skip, saying why.
import { spawn, spawnSync } from 'node:child_process';
import type { ChildProcess, SpawnOptions } from 'node:child_process';

export interface LocalUser {
  readonly name: string;
  readonly uid: number;
  readonly gid: number;
}

const NAMES = ['torvane-test-a', 'torvane-test-b'] as const;

function idOf(name: string, flag: '-u' | '-g'): number | null {
  const run = spawnSync('id', [flag, name], { encoding: 'utf8' });
  return run.status === 0 ? Number(run.stdout.trim()) : null;
}

function ensureUser(name: string): LocalUser | string {
  if (idOf(name, '-u') === null) {
    const added = spawnSync(
      'useradd',
      ['--system', '--no-create-home', '--user-group', '--shell', '/usr/sbin/nologin', name],
      { encoding: 'utf8' },
    );
    // Another test run may have added it at the same moment.
    if (added.status !== 0 && idOf(name, '-u') === null) {
      return `useradd ${name} failed: ${added.error?.message ?? added.stderr.trim()}`;
    }
  }
  const uid = idOf(name, '-u');
  const gid = idOf(name, '-g');
  return uid === null || gid === null ? `no ids for ${name}` : { name, uid, gid };
}

let found: readonly [LocalUser, LocalUser] | string | undefined;

/** The two users, made when missing; or why they cannot be had here. */
export function twoLocalUsers(): readonly [LocalUser, LocalUser] | string {
  if (found !== undefined) return found;
  if (process.platform !== 'linux') return (found = 'two local users are made only on Linux');
  if (process.getuid?.() !== 0) return (found = 'making two local users needs root');
  if (spawnSync('setpriv', ['--version']).error) return (found = 'setpriv is missing');
  const [a, b] = NAMES.map(ensureUser);
  if (typeof a === 'string') return (found = a);
  if (typeof b === 'string') return (found = b);
  return (found = [a!, b!]);
}

/** Starts a program as the user (its own uid and group, no other groups). */
export function spawnAs(
  user: LocalUser,
  file: string,
  args: readonly string[],
  options: SpawnOptions = {},
): ChildProcess {
  return spawn(
    'setpriv',
    ['--reuid', String(user.uid), '--regid', String(user.gid), '--clear-groups', '--', file, ...args],
    options,
  );
}
