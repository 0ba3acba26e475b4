/*
 * Pins the argument list `launchArgs` builds for starting the browser: which switches are there,
 * which extras it refuses and where extras land. Tests that compare the whole list fix its order
 * and length, while those with `arrayContaining` only require certain switches to be present.
 */
import { describe, expect, it } from 'vitest';
import { BASE_SWITCHES, launchArgs } from './launchArgs';

describe('launchArgs', () => {
  it('passes the quiet switches always and the sandbox switches only as root', () => {
    // Compared with the constant itself, so a changed base switch passes here; the tests below
    // name the ones that must stay.
    expect(launchArgs({ isRoot: false })).toEqual([...BASE_SWITCHES]);
    expect(launchArgs({ isRoot: true })).toEqual([...BASE_SWITCHES, '--no-sandbox', '--test-type']);
  });

  it('keeps timers of hidden and minimised windows at full speed', () => {
    expect(launchArgs({ isRoot: false })).toEqual(
      expect.arrayContaining([
        '--disable-background-timer-throttling',
        '--disable-backgrounding-occluded-windows',
        '--disable-renderer-backgrounding',
      ]),
    );
  });

  it('keeps the browser off its vendor’s services: no background requests, updates, sync or field trials', () => {
    expect(launchArgs({ isRoot: false })).toEqual(
      expect.arrayContaining([
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-field-trial-config',
      ]),
    );
  });

  it('points crash dumps at the folder it is given', () => {
    expect(launchArgs({ isRoot: false, crashDumpsDir: '/tmp/logs' })).toContain(
      '--crash-dumps-dir=/tmp/logs',
    );
  });

  it.each(['--user-data-dir=/x', '--remote-debugging-port=9222', 'about:blank', '-x'])(
    'refuses the extra switch %s',
    (extra) => {
      // Each extra is passed alone, so each must be refused by itself.
      expect(() => launchArgs({ isRoot: false, extra: [extra] })).toThrow();
    },
  );

  it('keeps extra engine switches in order', () => {
    expect(
      launchArgs({ isRoot: false, extra: ['--lang=de', '--force-device-scale-factor=1'] }).slice(-2),
    ).toEqual(['--lang=de', '--force-device-scale-factor=1']);
  });

  it('maps the names it must never resolve to nothing, ahead of the client’s own resolver rules', () => {
    // `torvane-client.example.com` also matches the client's `*.example.com` rule, so the order of
    // the rules matters.
    const args = launchArgs({
      isRoot: false,
      unresolved: ['shell.torvane.invalid', 'torvane-client.example.com'],
      extra: ['--host-resolver-rules=MAP *.example.com 127.0.0.1', '--lang=de'],
    });
    // A list of one element also proves that both sets of rules were merged into a single switch.
    expect(args.filter((a) => a.startsWith('--host-resolver-rules='))).toEqual([
      '--host-resolver-rules=MAP shell.torvane.invalid ~NOTFOUND, MAP torvane-client.example.com ~NOTFOUND, MAP *.example.com 127.0.0.1',
    ]);
    // Exactly one argument follows `--lang=de`.
    expect(args.at(-2)).toBe('--lang=de');
  });
});
