/*
 * Checks how the start turns its arguments, environment variables, developer settings and defaults
 * into a site environment, its data, the developer-tools switch and the launcher's deep link.
 * `started` makes a new process from the given arguments and variables and hands back the imported
 * module, whose functions read that process. It also stores the process's log in a shared variable
 * that `logged` reads, so it must be awaited before a function or the log is used. A value that is
 * not recognised is logged as an error and the lookup moves on, which many of the tables rely on.
 */
import { describe, expect, it } from 'vitest';
import { Brand, SiteData } from 'felt-common/_legacy/constants';
import { SiteEnvironment } from 'felt-common/utils/constants';
import { createEnv } from '../../config/env';
import type { LogRecorder } from '../../platform/log';
import { createMemoryHost } from '../../platform/memory';
import { asProcess, installedMain, WINDOWS_EXE } from '../../../test/support/processes';
import * as pokerInit from './pokerInit';

type PokerInit = typeof pokerInit;

/** A fresh main process started with these arguments and environment variables. */
async function started(args: string[] = [], variables: Record<string, string> = {}): Promise<PokerInit> {
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment. The program path stands first in `argv`, as in a real process, so the
  // options start at the second place.
  ({ log: recorder } = await asProcess(
    installedMain('win32', WINDOWS_EXE, { argv: [WINDOWS_EXE, ...args], env: variables }),
  ));
  return pokerInit;
}

/**
 * Replaced by each start, so messages of an earlier test never show up in a later one. Being
 * declared below `started` does no harm, as the function runs only after the module has loaded.
 */
let recorder: LogRecorder;

/**
 * A function rather than a value, so the lines are read at the time of the check.
 */
const logged = (): readonly string[] => recorder.lines('error');

describe('getEnvValue', () => {
  // Arguments after the normaliser name the sources in order of precedence: option, environment
  // variable, developer setting, and last the default value itself.
  const lookUp = (init: PokerInit) =>
    init.getEnvValue(init.normalizeSiteEnv, 'siteenv', 'POKER_SITEENV', 'defaultSiteEnvironment', 'prod');

  // Columns are arguments, variables, developer settings and the result. Rows that fill several
  // sources give each a different environment, so the result tells which one won. In the `moon`
  // row the option normalises to undefined, and the variable's `dldx` then gives Dev.
  it.each<[string, string[], Record<string, string>, Record<string, unknown> | undefined, SiteEnvironment]>([
    [
      'the command line first',
      ['--siteenv', 'dev'],
      { POKER_SITEENV: 'int' },
      { defaultSiteEnvironment: 'lta' },
      SiteEnvironment.Dev,
    ],
    [
      'the equals form on the command line',
      ['--siteenv=ltb'],
      { POKER_SITEENV: 'int' },
      undefined,
      SiteEnvironment.LoadTest,
    ],
    [
      'then the environment variable',
      [],
      { POKER_SITEENV: 'integration' },
      { defaultSiteEnvironment: 'lta' },
      SiteEnvironment.Int,
    ],
    ['then the developer setting', [], {}, { defaultSiteEnvironment: 'lta' }, SiteEnvironment.LoadTest],
    ['then the default', [], {}, {}, SiteEnvironment.Prod],
    [
      'past an unrecognised command-line value',
      ['--siteenv', 'moon'],
      { POKER_SITEENV: 'dldx' },
      undefined,
      SiteEnvironment.Dev,
    ],
    [
      'past an option without a value',
      ['--siteenv'],
      {},
      { defaultSiteEnvironment: 'mdev' },
      SiteEnvironment.Dev,
    ],
  ])('takes %s', async (_, args, variables, settings, expected) => {
    const init = await started(args, variables);
    // Set after the start, since they are neither an argument nor a variable. `undefined` stands
    // for no developer settings at all.
    init.setDevSettings(settings);
    expect(lookUp(init)).toBe(expected);
  });

  it('reads the developer settings as they stand at the call', async () => {
    const init = await started();
    expect(lookUp(init)).toBe(SiteEnvironment.Prod);
    init.setDevSettings({ defaultSiteEnvironment: 'dev' });
    // The same process answers differently after the change, so the lookup keeps no earlier
    // result.
    expect(lookUp(init)).toBe(SiteEnvironment.Dev);
  });

  it('skips sources whose name is not given', async () => {
    const init = await started(['--siteenv', 'dev'], { POKER_SITEENV: 'int' });
    // Option and variable are both filled, yet unnamed sources are not consulted. The default
    // passes through the normaliser too: `ltb` comes out as `loadtest`.
    expect(init.getEnvValue(init.normalizeSiteEnv, undefined, undefined, undefined, 'ltb')).toBe('loadtest');
    // With no source and no default the result is undefined, which callers must expect.
    expect(init.getEnvValue(init.normalizeSiteEnv)).toBeUndefined();
  });

  it('reports each unrecognised value, lower-cased, and falls back to the default', async () => {
    const init = await started(['--siteenv', 'Moon'], { POKER_SITEENV: 'MARS' });
    expect(init.loadSiteEnv()).toBe(SiteEnvironment.Prod);
    // The order of the lines is the order of the lookup: option first, then variable. The default
    // `prod` is recognised and adds no third line.
    expect(logged()).toEqual([
      "The site environment 'moon' is not recognized",
      "The site environment 'mars' is not recognized",
    ]);
  });
});

describe('normalizeSiteEnv', () => {
  // Case is ignored, and the prefix decides nothing: `ltuat` belongs to Int while `lta` and `ltb`
  // belong to LoadTest.
  it.each([
    [['mdev', 'dldx', 'dev', 'development', 'DEV'], SiteEnvironment.Dev],
    [['lint', 'ltuat', 'int', 'integration'], SiteEnvironment.Int],
    [['lta', 'ltb', 'LTB', 'loadtest'], SiteEnvironment.LoadTest],
    [['prod', 'production', 'Prod'], SiteEnvironment.Prod],
  ])('maps %j to %s', async (aliases, expected) => {
    const { normalizeSiteEnv } = await started();
    for (const alias of aliases) expect(normalizeSiteEnv(alias)).toBe(expected);
    expect(logged()).toEqual([]);
  });

  // `constructor` is inherited by every plain object, so an alias table read without care would
  // find a function under it. `prod ` with its trailing space shows that values are not trimmed.
  it.each(['qa', 'constructor', '', 'prod '])('does not recognise %j', async (value) => {
    const { normalizeSiteEnv } = await started();
    expect(normalizeSiteEnv(value)).toBeUndefined();
    expect(logged()).toEqual([`The site environment '${value.toLowerCase()}' is not recognized`]);
  });
});

describe('normalizeBoolean', () => {
  // A missing value is a quiet `false`, not an unrecognised one. Capitals are accepted for `true`
  // only; the next table shows what `FALSE` gives.
  it.each<[unknown, boolean | undefined]>([
    [undefined, false],
    [null, false],
    [true, true],
    [false, false],
    ['true', true],
    ['TRUE', true],
    ['True', true],
    ['false', false],
  ])('turns %j into %s', async (value, expected) => {
    const { normalizeBoolean } = await started();
    expect(normalizeBoolean(value)).toBe(expected);
    expect(logged()).toEqual([]);
  });

  it.each(['FALSE', 'False', 'yes', '1', ''])('does not recognise %j', async (value) => {
    const { normalizeBoolean } = await started();
    // Undefined and not `false`: in a lookup, `false` would be an answer and end the search, while
    // undefined lets the next source speak.
    expect(normalizeBoolean(value)).toBeUndefined();
    // The value is quoted as given, unlike the site environment's message, which lower-cases it.
    expect(logged()).toEqual([`The devmode '${value}' is not recognized`]);
  });
});

describe('loadSiteData', () => {
  // Int is left out because this brand's row has no endpoints for it; the test after this one
  // covers that case.
  it.each([SiteEnvironment.Dev, SiteEnvironment.LoadTest, SiteEnvironment.Prod] as const)(
    'gives the brand row with the %s addresses',
    async (siteEnv) => {
      const { loadSiteData } = await started();
      const row = SiteData[Brand.B140Orvella]!;
      const data = loadSiteData(siteEnv);
      // The result is the whole brand row plus two fields: the environment's name and the address
      // block picked from the row by that name.
      expect(data).toEqual({ ...row, envName: siteEnv, envData: row[siteEnv] });
      expect(data.brandCode).toBe('TRV');
      // `toBe` asks for the same object, so a second call with the same environment must not build
      // a new one.
      expect(loadSiteData(siteEnv)).toBe(data);
    },
  );

  it('stops with a clear message for an environment without endpoints', async () => {
    const { loadSiteData, SiteEnvironmentError } = await started();
    // An error object makes `toThrow` compare the whole message, where a string would only have to
    // be part of it.
    expect(() => loadSiteData(SiteEnvironment.Int)).toThrow(
      new SiteEnvironmentError("The site environment 'int' has no endpoints for the site 'b140-orvella'"),
    );
  });

  it('stops with a clear message for a site without a row', async () => {
    const { loadSiteData } = await started();
    // The second argument names another site in place of the default one.
    expect(() => loadSiteData(SiteEnvironment.Prod, Brand.B140)).toThrow(
      "The site 'b140' has no row in the site table",
    );
  });
});

describe('preinit', () => {
  // `preinit` writes into the record it is given, so each test needs its own.
  const freshEnv = () => createEnv({ name: 'production', defaultSiteEnvironment: 'prod' });

  // A bare `--devmode` counts as true, whereas a bare `--siteenv` is passed over. `FALSE` is not
  // recognised, so the lookup runs on and ends at off.
  it.each<[string, string[], Record<string, string>, boolean]>([
    ['off without any source', [], {}, false],
    ['on for the option without a value', ['--devmode'], {}, true],
    ['on for TRUE in capitals', ['--devmode=TRUE'], {}, true],
    ['off for FALSE in capitals, which is not recognised', ['--devmode', 'FALSE'], {}, false],
    ['on from the environment variable', [], { POKER_DEVMODE: 'true' }, true],
  ])('turns developer tools %s', async (_, args, variables, enabled) => {
    const { preinit } = await started(args, variables);
    const record = freshEnv();
    const result = preinit(record);
    // The record started without a developer-tools entry of its own here, so the two other
    // switches come from `preinit` and are off.
    expect(record.devTools).toEqual({ autoShow: false, forceUpdate: false, enabled });
    expect(result.siteEnv).toBe(SiteEnvironment.Prod);
    expect(result.siteData.envName).toBe(SiteEnvironment.Prod);
  });

  it.each([
    ['opens for developer mode', ['--devmode'], true],
    ['stays closed without it', [], false],
  ])('the developer-tools gate of an installed build %s', async (_, args, open) => {
    const init = await started(args);
    const host = createMemoryHost({ process: { isPackaged: true } });
    // An installed build starts with the gate closed, so an open gate further down can only come
    // from the call in between.
    expect(host.devTools.isEnabled()).toBe(false);
    const record = freshEnv();
    // Has to come before the gate call, which goes by the `enabled` switch this step writes.
    init.preinit(record);
    init.openDevToolsGate(host.devTools, record);
    expect(host.devTools.isEnabled()).toBe(open);
    const window = host.windows.create({});
    window.contents.openDevTools({ mode: 'detach' });
    // With the gate closed the request to open is ignored without an error, so the window just
    // stays without tools.
    expect(window.contents.isDevToolsOpened()).toBe(open);
  });

  it('keeps an existing developer-tools record and sets only its switch', async () => {
    const { preinit } = await started(['--devmode', 'true']);
    const record = freshEnv();
    // Both other switches are set opposite to the values a new entry gets, so replacing the entry
    // would show.
    record.devTools = { autoShow: true, forceUpdate: true, enabled: false };
    preinit(record);
    expect(record.devTools).toEqual({ autoShow: true, forceUpdate: true, enabled: true });
  });

  it('resolves the site environment and its data', async () => {
    const { preinit } = await started(['--siteenv', 'LTB']);
    const { siteEnv, siteData } = preinit(freshEnv());
    expect(siteEnv).toBe(SiteEnvironment.LoadTest);
    // Shows the full way from alias to address: `LTB` becomes LoadTest, and that picks the address
    // block.
    expect(siteData.envData.baseUrl).toBe('https://games.ltb.orvella-office.test');
  });

  it('stops the start for the integration environment, naming it', async () => {
    const { preinit } = await started(['--siteenv', 'int']);
    // `int` is a recognised name, so the lookup succeeds and the failure comes only when the site
    // data is fetched. There is no fallback to another environment.
    expect(() => preinit(freshEnv())).toThrow("The site environment 'int' has no endpoints");
  });

  // Order matters at the start: the environment already returned stays Prod, and only lookups made
  // after the settings were loaded see Dev.
  it('does not see developer settings loaded after it', async () => {
    const init = await started();
    expect(init.preinit(freshEnv()).siteEnv).toBe(SiteEnvironment.Prod);
    init.setDevSettings({ defaultSiteEnvironment: 'dev' });
    expect(init.loadSiteEnv()).toBe(SiteEnvironment.Dev);
  });
});

describe('launcher options', () => {
  // The option is a negative one, so true turns the checks off. In the last row the explicit
  // `false` of the command line is an answer and ends the lookup before the variable's `true`.
  it.each<[string, string[], Record<string, string>, boolean]>([
    ['on by default', [], {}, true],
    ['off for the option without a value', ['--skiplauncher'], {}, false],
    ['off from the environment variable', [], { POKER_SKIPLAUNCHER: 'TRUE' }, false],
    ['on for an explicit false', ['--skiplauncher=false'], { POKER_SKIPLAUNCHER: 'true' }, true],
  ])('launch checks are %s', async (_, args, variables, enabled) => {
    const { areLaunchChecksEnabled } = await started(args, variables);
    expect(areLaunchChecksEnabled()).toBe(enabled);
  });

  // The mark is the bare argument `launcher=1`, without dashes, and may follow other options. What
  // comes after `--from-link --` belongs to the link and does not count as the launcher's.
  it.each<[string, string[], boolean]>([
    ['the launcher mark', ['--siteenv', 'dev', 'launcher=1'], true],
    ['a deep link on Windows', ['poker-trv://login?token=abc'], false],
    ['an option named launcher', ['--launcher=1'], false],
    ['the mark inside a link start’s link', ['--from-link', '--', 'poker-trv://x', 'launcher=1'], false],
    ['no argument', [], false],
  ])('launched by the launcher with %s: %s', async (_, args, expected) => {
    const { wasLaunchedByLauncher } = await started(args);
    expect(wasLaunchedByLauncher()).toBe(expected);
  });

  // The token is percent-encoded for the query: `+`, `/` and `=` become `%2B`, `%2F` and `%3D`.
  // Unlike `--siteenv=ltb`, the equals form is not accepted here, and words split off a link are
  // not taken for options.
  it.each<[string, string[], string | undefined]>([
    [
      'the token after "--session"',
      ['launcher=1', '--session', 'enc-AbC+/='],
      'poker-trv://login?token=enc-AbC%2B%2F%3D',
    ],
    ['no "--session"', ['launcher=1'], undefined],
    ['"--session" as the last argument', ['--session'], undefined],
    ['the equals form, which the launcher does not use', ['--session=abc'], undefined],
    [
      'a link start whose link split into "--session" and a token',
      ['--from-link', '--', 'poker-trv://x', '--session', 'stolen'],
      undefined,
    ],
  ])('the deep link from %s', async (_, args, link) => {
    const { getLauncherDeepLink } = await started(args);
    expect(getLauncherDeepLink()).toBe(link);
  });

  // Each token holds characters with a meaning of their own in a link: `&` would start another
  // parameter, `#` a fragment, and `+` or `%20` would be read back as a space.
  it.each(['enc-AbC+/=&x#y', 'enc-a b%20c?d=e', 'enc-Ünï'])(
    'hands the token %s through the deep link unchanged',
    async (token) => {
      const { getLauncherDeepLink } = await started(['launcher=1', '--session', token]);
      const link = new URL(getLauncherDeepLink()!);
      expect([link.protocol, link.host, link.search.startsWith('?token=')]).toEqual([
        'poker-trv:',
        'login',
        true,
      ]);
      expect(link.searchParams.get('token')).toBe(token);
      // Exactly one `token` parameter is left, so no part of the value was taken for a second one.
      expect(new URLSearchParams(link.search).getAll('token')).toEqual([token]);
      // An unencoded `#` would have moved the rest of the token here.
      expect(link.hash).toBe('');
    },
  );
});
