/*
 * Tests the environment record in two forms: the shared `env`, a view of the installed context's
 * record, and records made by `createEnv` from literal data. The view throws when no context is
 * installed, so the cases that use it rely on one being there before they run.
 */
import { describe, expect, it } from 'vitest';
import env, { createEnv, OperatingSystem, osFromPlatform } from './env';

describe('environment record', () => {
  it('is a production build of the prod site environment, without developer tools', () => {
    expect(env.name).toBe('production');
    expect(env.defaultSiteEnvironment).toBe('prod');
    expect(env.devTools).toBeUndefined();
    expect(env.isDevelopment()).toBe(false);
    expect(env.isProduction()).toBe(true);
    expect(env.areDevToolsEnabled()).toBe(false);
  });

  it.each([
    ['development', true],
    ['integration', true],
    ['production', false],
    ['staging', false],
    ['Development', false],
    ['', false],
  ])('counts the build %j as a development build: %s', (name, development) => {
    // Names are matched exactly, so `Development` with a capital letter and the empty name both
    // count as production builds.
    const record = createEnv({ name, defaultSiteEnvironment: 'prod' });
    expect(record.isDevelopment()).toBe(development);
    expect(record.isProduction()).toBe(!development);
  });

  it('follows a name and developer tools set after it was made', () => {
    const record = createEnv({ name: 'production', defaultSiteEnvironment: 'prod' });
    // Developer tools that are present but not enabled still count as off. The methods read the
    // record at each call, so the two assignments below take effect without building it again.
    record.devTools = { autoShow: false, forceUpdate: false, enabled: false };
    expect(record.areDevToolsEnabled()).toBe(false);
    record.devTools.enabled = true;
    record.name = 'integration';
    expect(record.areDevToolsEnabled()).toBe(true);
    expect(record.isDevelopment()).toBe(true);
  });

  it.each([
    ['darwin', OperatingSystem.Osx],
    ['win32', OperatingSystem.Windows],
    ['linux', OperatingSystem.Linux],
  ])('maps the platform %s to %s', (platform, os) => {
    expect(osFromPlatform(platform)).toBe(os);
  });

  it.each(['freebsd', 'aix', ''])('throws "unknown OS" on the platform %j', (platform) => {
    expect(() => osFromPlatform(platform)).toThrow(new Error('unknown OS'));
  });

  it('reads the platform afresh at every read of os', () => {
    let platform = 'win32';
    // The function closes over the variable, so the getter sees the change to `darwin` on its next
    // read.
    const record = createEnv({ name: 'production', defaultSiteEnvironment: 'prod' }, () => platform);
    expect(record.os).toBe(OperatingSystem.Windows);
    platform = 'darwin';
    expect(record.os).toBe(OperatingSystem.Osx);
  });

  it('reads this process platform by default', () => {
    // Holds only where the tests run on one of the three mapped platforms; on another one, reading
    // `env.os` throws before anything is compared.
    expect(env.os).toBe(osFromPlatform(process.platform));
  });
});
