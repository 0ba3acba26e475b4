import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { buildSettingsFrom } from '../../../../scripts/build.mjs';
import {
  ACCOUNT_SERVICE_PREFIX,
  DEFAULT_OPERATOR_PROFILE_HOSTS,
  operatorProfilePrefixesOn,
} from './operatorProfilePrefixes';
import { EnvData } from './index';
import type * as Constants from './index';

describe('production operator-profile prefixes', () => {
  it('are the default hosts in order, then the relative prefix, without a setting', () => {
    expect(EnvData.prod.operatorProfilePrefixes).toEqual([
      ...DEFAULT_OPERATOR_PROFILE_HOSTS.map((host) => `https://${host}/AccountService.svc/`),
      ACCOUNT_SERVICE_PREFIX,
    ]);
    // The operator's own account-service domain.
    expect(
      new Set(DEFAULT_OPERATOR_PROFILE_HOSTS.map((host) => host.split('.').slice(-2).join('.'))),
    ).toEqual(new Set(['orvella-accounts.example']));
  });

  it('take the host names of the setting, trimmed and in lower case, a port allowed', () => {
    expect(operatorProfilePrefixesOn(' Acc-1.Op.test ,acc-2.op.test:8443')).toEqual([
      'https://acc-1.op.test/AccountService.svc/',
      'https://acc-2.op.test:8443/AccountService.svc/',
      ACCOUNT_SERVICE_PREFIX,
    ]);
  });

  it.each([
    '',
    'a.test,',
    'a.test/x',
    'user@a.test',
    'a.test?x=1',
    'a.test#f',
    'https://a.test',
    'a b.test',
    'a.test:99999',
  ])('refuse %j, which holds something other than host names', (hosts) => {
    expect(() => operatorProfilePrefixesOn(hosts)).toThrow(/^operatorProfileHosts: ".*" is not a host name$/);
  });

  it('reach a bundle built with FELT_BUILD_OPERATOR_PROFILE_HOSTS', async () => {
    const settings = buildSettingsFrom({ FELT_BUILD_OPERATOR_PROFILE_HOSTS: 'one.op.test,two.op.test' });
    const result = await build({
      entryPoints: [fileURLToPath(new URL('./index.ts', import.meta.url))],
      bundle: true,
      write: false,
      format: 'esm',
      platform: 'node',
      logLevel: 'silent',
      define: { FELT_BUILD_SETTINGS: JSON.stringify(settings) },
    });
    const code = Buffer.from(result.outputFiles[0]!.text).toString('base64');
    const built = (await import(
      /* @vite-ignore */ `data:text/javascript;base64,${code}`
    )) as typeof Constants;
    expect(built.EnvData.prod.operatorProfilePrefixes).toEqual([
      'https://one.op.test/AccountService.svc/',
      'https://two.op.test/AccountService.svc/',
      ACCOUNT_SERVICE_PREFIX,
    ]);
  });
});
