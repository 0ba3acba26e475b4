// A main process on the memory host: fresh modules under the given facts, with the host's
// facilities installed for the helpers of this folder.
import { SiteEnvironment } from 'felt-common/utils/constants';
import type { ProcessFacts } from '../../platform';
import { createMemoryHost, type MemoryHost } from '../../platform/memory';
import type { InstallOptions } from '../processFacts';
import { asProcess } from './processes';

export interface MainProcessOptions extends InstallOptions {
  /** What the shell's option lookup answers; production when absent. */
  readonly siteEnvironment?: () => SiteEnvironment | undefined;
}

export async function asMainProcess(
  facts: Partial<Omit<ProcessFacts, 'locale'>> = {},
  options: MainProcessOptions = {},
): Promise<MemoryHost> {
  const host = createMemoryHost({ process: { type: 'main', ...facts } });
  await asProcess(host.process, options);
  const { installMainFacilities } = await import('../mainFacilities');
  installMainFacilities({
    childProcesses: host.childProcesses,
    sessions: host.sessions,
    fileOpener: host.files,
    siteEnvironment: options.siteEnvironment ?? (() => SiteEnvironment.Prod),
  });
  return host;
}
