import { describe, expect, it } from 'vitest';
import { createMemoryHost } from '../../platform/memory';
import { asProcess } from '../../utils/__fixtures__/processes';

/** A fresh main process on the memory host, started with these arguments and variables. */
async function started(args: string[], variables: Record<string, string> = {}) {
  const host = createMemoryHost({
    process: { type: 'main', homeDir: '/home/ana', argv: ['/opt/torvane/client', ...args], env: variables },
  });
  await asProcess(host.process);
  const { installMainProcessFacilities } = await import('./facilities');
  installMainProcessFacilities(host.main);
  return { host, files: await import('../../utils/files'), init: await import('./pokerInit') };
}

describe('installMainProcessFacilities', () => {
  it.each<[string, string[], Record<string, string>, string]>([
    ['the built-in default', [], {}, 'Torvane Casino Poker'],
    ['the command line', ['--siteenv', 'LTA'], { POKER_SITEENV: 'dev' }, 'Torvane Casino Poker (loadtest)'],
    ['the environment variable', [], { POKER_SITEENV: 'integration' }, 'Torvane Casino Poker (int)'],
  ])('names the storage folder after the site environment of %s', async (_, args, variables, folder) => {
    const { files } = await started(args, variables);
    expect(files.getApplicationStorageFolder()).toBe(`/home/ana/${folder}`);
  });

  it('lets the storage folder see developer settings loaded later', async () => {
    const { files, init } = await started([]);
    init.setDevSettings({ defaultSiteEnvironment: 'dev' });
    expect(files.getApplicationStorageFolder()).toBe('/home/ana/Torvane Casino Poker (dev)');
  });

  it('opens files through the platform', async () => {
    const { host, files } = await started([]);
    files.open({ fileName: 'h.txt' });
    expect(host.files.opened).toEqual(['/home/ana/Torvane Casino Poker/h.txt']);
  });
});
