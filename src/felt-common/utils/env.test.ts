/*
 * Checks how a host or an environment name becomes a site environment, and which error line is
 * written when a name does not map. Tests that depend on the page host install one through
 * `onPage`, and the hook after each test clears it, so that the test without a page does not
 * inherit a host.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageEnvironmentOf, setPageEnvironment } from '../env/page';
import { SiteEnvironment } from './constants';
import { getCurrentEnvFromURL, isLocalEnv, normalizeEnv } from './env';

function onPage(hostname: string): void {
  // The functions under test read `hostname`; the other fields are built from it so that the
  // location agrees with itself.
  const location = { host: hostname, hostname, protocol: 'https:', origin: `https://${hostname}` };
  setPageEnvironment(pageEnvironmentOf({ location }));
}

afterEach(() => setPageEnvironment(undefined));

describe('site environment of a host', () => {
  // [host, environment, console error written]
  it.each<[string, SiteEnvironment, string | undefined]>([
    ['games.torvane.test', SiteEnvironment.Prod, undefined],
    ['games.torvane.co.uk', SiteEnvironment.Prod, undefined],
    ['games.dldx.torvane.test', SiteEnvironment.Dev, undefined],
    ['games.dldx.torvane.co.uk', SiteEnvironment.Dev, undefined],
    ['games.dldx.torvane.test:8080', SiteEnvironment.Dev, undefined],
    ['games.ltuat.torvane.test', SiteEnvironment.Int, undefined],
    ['games.lta.torvane.test', SiteEnvironment.LoadTest, undefined],
    ['games.ltb.torvane.test', SiteEnvironment.LoadTest, undefined],
    ['games.local.ltb.torvane.test', SiteEnvironment.LoadTest, undefined],
    ['games.qa.torvane.test', SiteEnvironment.Prod, 'Not able to map environment "qa"'],
    ['games.DLDX.torvane.test', SiteEnvironment.Prod, 'Not able to map environment "DLDX"'],
    ['localhost', SiteEnvironment.Prod, undefined],
    ['', SiteEnvironment.Prod, undefined],
  ])('%j gives %s', (host, env, error) => {
    const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => undefined);
    // "co.uk" counts as one part, so "games", "torvane" and "co.uk" make three, which is
    // production without a lookup. With "dldx" as second label there are four parts, and that
    // label decides.
    expect(getCurrentEnvFromURL(host)).toBe(env);
    // Rows without an error demand no call at all: hosts of fewer than four parts return before
    // any name is looked up.
    expect(console.mock.calls).toEqual(error ? [[error]] : []);
  });

  it('reads the page host by default', () => {
    onPage('games.local.dldx.torvane.test');
    expect(isLocalEnv()).toBe(true);
    // The second label is "local" here, so the third, "dldx", names the environment.
    expect(getCurrentEnvFromURL()).toBe(SiteEnvironment.Dev);
    onPage('www.torvane.test');
    expect(isLocalEnv()).toBe(false);
    expect(getCurrentEnvFromURL()).toBe(SiteEnvironment.Prod);
  });

  it('takes production where there is no page', () => {
    // The host is then empty and splits into a single part.
    expect(getCurrentEnvFromURL()).toBe(SiteEnvironment.Prod);
  });
});

describe('normalizeEnv', () => {
  it.each<[string, SiteEnvironment]>([
    ['mdev', SiteEnvironment.Dev],
    ['dldx', SiteEnvironment.Dev],
    ['development', SiteEnvironment.Dev],
    ['lint', SiteEnvironment.Int],
    ['integration', SiteEnvironment.Int],
    ['ltb', SiteEnvironment.LoadTest],
    ['loadtest', SiteEnvironment.LoadTest],
    ['production', SiteEnvironment.Prod],
  ])('maps %j to %s without asking the getter', (name, env) => {
    // `Int` is also the right answer for "lint" and "integration", so there only the call check
    // shows that the alias decided.
    const getter = vi.fn(() => SiteEnvironment.Int);
    expect(normalizeEnv(name, getter)).toBe(env);
    expect(getter).not.toHaveBeenCalled();
  });

  // Aliases are case-sensitive, hence 'PROD'. 'constructor' is inherited by plain objects, so a
  // lookup that did not ask for own keys would find it.
  it.each([['PROD'], ['qa'], [''], ['constructor'], [undefined]])(
    'falls back to the getter for %j after a console error',
    (name) => {
      const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => undefined);
      const getter = vi.fn(() => SiteEnvironment.LoadTest);
      expect(normalizeEnv(name, getter)).toBe(SiteEnvironment.LoadTest);
      // The getter gets no arguments; the default one would take a first argument as the host.
      expect(getter).toHaveBeenCalledWith();
      expect(console).toHaveBeenCalledWith(`Not able to map environment "${name}"`);
    },
  );

  it('falls back to the page host by default', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    onPage('games.ltb.torvane.test');
    // `LoadTest` can only come from the "ltb" label, since 'PROD' has no alias.
    expect(normalizeEnv('PROD')).toBe(SiteEnvironment.LoadTest);
  });
});
