/*
 * Checks that joining the subsystems' channel maps drops no name and accepts no clash, and that
 * the maps stay light to import. The tests compare the joined map with its sources, feed clashing
 * maps to the join, and read import lines from the source files on disk. The expected type errors
 * and the closing assignment are proved by the typecheck alone, so a test run covers only part of
 * this.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { configChannels } from '../config/channels';
import { startAppStatsChannels } from '../config/startAppStatsChannels';
import { apiClientChannels } from '../core/apiClient/channels';
import { bridgeChannels } from '../core/jsBridge/channels';
import { securedLinkChannels } from '../core/utils/securedLinkChannels';
import { joinChannelMaps, noArgs, ownOrigin, sendChannel, senders } from '../platform/channels';
import type { ApiClientPageChannels } from '../core/apiClient';
import type { PageChannels } from '../platform/channels';
import { storeChannels } from '../state/store/channels';
import { channelMap, type ClientChannelMap } from './channelMap';
import { deepLinkChannels } from '../utils/deepLinkChannels';
import { credentialsChannels } from './credentialsChannels';
import { downloadsChannels } from './downloadsChannels';
import { ipcActionChannels } from './ipcActionChannels';
import { windowChannels } from './windowChannels';

const windowPages = senders.windowPage({ origins: ownOrigin });

describe('the channel map', () => {
  it("joins every subsystem's channels, each once", () => {
    // Sorting makes join order irrelevant, while spreading keeps duplicates: a name in two maps
    // would stand twice here but once among the joined keys. A new map has to be added to this
    // list as well.
    expect(Object.keys(channelMap).sort()).toEqual(
      [
        ...Object.keys(configChannels),
        ...Object.keys(startAppStatsChannels),
        ...Object.keys(apiClientChannels),
        ...Object.keys(bridgeChannels),
        ...Object.keys(storeChannels),
        ...Object.keys(securedLinkChannels),
        ...Object.keys(credentialsChannels),
        ...Object.keys(deepLinkChannels),
        ...Object.keys(windowChannels),
        ...Object.keys(downloadsChannels),
        ...Object.keys(ipcActionChannels),
      ].sort(),
    );
    expect(Object.isFrozen(channelMap)).toBe(true);
  });

  it('refuses two maps that declare one name: a type error, and an error at run time', () => {
    const one = { ping: sendChannel<[]>(noArgs, windowPages) } as const;
    const other = {
      ping: sendChannel<[]>(noArgs, windowPages),
      pong: sendChannel<[]>(noArgs, windowPages),
    } as const;
    // @ts-expect-error: "ping" is declared by both maps.
    expect(() => joinChannelMaps(one, other)).toThrow('the channel "ping" is declared twice');
    // @ts-expect-error: so is "serverDatData", against the configuration's map.
    expect(() => joinChannelMaps(configChannels, { serverDatData: other.pong })).toThrow('declared twice');
    expect(Object.keys(joinChannelMaps(one, { pong: other.pong }))).toEqual(['ping', 'pong']);
  });

  // The pattern runs across line breaks up to a semicolon, so multi-line imports, type-only
  // imports and re-exports all count.
  it('joins leaf maps: each imports the channel machinery and otherwise only modules that import nothing', () => {
    const importsOf = (file: string) =>
      [...readFileSync(file, 'utf8').matchAll(/^(?:import|export)\s[^;]*?from\s+'([^']+)'/gm)].map(
        (m) => m[1]!,
      );
    // Expects relative specifiers without an extension: './windowChannels' in channelMap.ts
    // becomes windowChannels.ts beside it. A package name would resolve to a file that does not
    // exist, and reading it would throw.
    const moduleOf = (from: string, specifier: string) => path.resolve(path.dirname(from), `${specifier}.ts`);
    const joiner = path.join(import.meta.dirname, 'channelMap.ts');
    const maps = importsOf(joiner)
      .filter((s) => !s.endsWith('/platform/channels'))
      .map((s) => moduleOf(joiner, s));
    // Without this, a pattern that matched nothing would leave the loops empty and the test
    // passing.
    expect(maps.length).toBeGreaterThan(0);
    // Goes two levels down: downloadsChannels may import '../config/windowType' only while that
    // module has no imports itself.
    for (const map of maps)
      for (const specifier of importsOf(map).filter((s) => !s.endsWith('/platform/channels')))
        expect(importsOf(moduleOf(map, specifier)), `${map} imports ${specifier}`).toEqual([]);
  });
});

// A page's channels serve the API clients of that page as they are.
export type PageChannelsServeApiClients =
  PageChannels<ClientChannelMap> extends ApiClientPageChannels ? true : never;
/**
 * If the page's channels stopped fitting, the type would become never, and assigning true would
 * fail the typecheck.
 */
const _serves: PageChannelsServeApiClients = true;
void _serves;
