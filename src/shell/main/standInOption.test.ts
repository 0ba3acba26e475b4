/*
 * Checks how the option, the environment and the site addresses turn into a routing, a null or an
 * error. `input` builds the arguments together with the two places where side effects show: the
 * list of secrets handed to `keepSecret` and the environment object itself.
 */
import { SiteData, Brand } from 'felt-common/_legacy/constants';
import { describe, expect, it } from 'vitest';
import {
  siteTableAddresses,
  STANDIN_SECRET_VARIABLE,
  standInRoutingBuilt,
  standInRoutingOf,
} from './standInOption';

const ADDRESSES = siteTableAddresses(SiteData[Brand.B140Orvella]!);

/**
 * The returned `environment` is the same object the code receives, so a deletion made there is
 * visible to the test.
 */
function input(option: string | true | undefined, environment: Record<string, string | undefined> = {}) {
  const kept: string[] = [];
  return {
    kept,
    environment,
    input: { option, environment, addresses: ADDRESSES, keepSecret: (s: string) => kept.push(s) },
  };
}

describe('the stand-in option', () => {
  it('is built into unbundled code, as into a development bundle', () => {
    // No build has defined `TORVANE_STANDIN_ROUTING` here, so its `typeof` is "undefined" and the
    // answer is true.
    expect(standInRoutingBuilt()).toBe(true);
  });

  it('routes every registrable domain of the site row to the loopback origin with the given secret', async () => {
    const given = input('http://127.0.0.1:41234', {
      [STANDIN_SECRET_VARIABLE]: 'the-secret-npm-start-chose',
    });
    const routing = await standInRoutingOf(given.input);
    expect(routing?.route.origin).toBe('http://127.0.0.1:41234');
    // `arrayContaining` allows further domains; only the listed ones must be present.
    expect(routing?.route.domains).toEqual(
      expect.arrayContaining(['torvane.test', 'torvane.example', 'torvane.local', 'orvella-office.test']),
    );
    expect(routing?.route.secret).toBe('the-secret-npm-start-chose');
    // Known to the Log before anything is sent, and gone from what child processes inherit.
    expect(given.kept).toEqual(['the-secret-npm-start-chose']);
    expect(given.environment).not.toHaveProperty(STANDIN_SECRET_VARIABLE);
  });

  it('makes a secret of its own when none was given, and keeps it from the Log', async () => {
    const given = input('http://127.0.0.1:41234');
    const routing = await standInRoutingOf(given.input);
    // 24 random bytes written as hex give 48 digits.
    expect(routing?.route.secret).toMatch(/^[0-9a-f]{48}$/);
    expect(given.kept).toEqual([routing?.route.secret]);
  });

  it('is nothing without the option, and still takes the secret out of the environment', async () => {
    const given = input(undefined, { [STANDIN_SECRET_VARIABLE]: 'x' });
    expect(await standInRoutingOf(given.input)).toBeNull();
    // The variable is deleted before the option is looked at, so even the early null leaves the
    // environment empty.
    expect(given.environment).toEqual({});
  });

  // The missing value is refused before a secret is chosen; the other rows get as far as the
  // routing rule. A private network address is refused like a public host, since only loopback is
  // accepted.
  it.each<[string, string | true, RegExp]>([
    ['without a value', true, /needs the stand-in's loopback origin/],
    ['with a remote host', 'http://games.torvane.test:41234', /must be on loopback/],
    ['with a private address', 'http://192.168.0.10:41234', /must be on loopback/],
    ['over https', 'https://127.0.0.1:41234', /plain http/],
  ])('refuses the option %s', async (_case, option, error) => {
    const given = input(option);
    await expect(standInRoutingOf(given.input)).rejects.toThrow(error);
  });
});
