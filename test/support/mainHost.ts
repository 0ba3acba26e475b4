// A main process on the memory host: a context under the given facts, with the host's facilities.
import type { ProcessFacts } from '../../src/platform';
import { createMemoryHost, type MemoryHost } from '../../src/platform/memory';
import { asProcess, type TestProcessOptions } from './processes';

export async function asMainProcess(
  facts: Partial<Omit<ProcessFacts, 'locale'>> = {},
  options: Omit<TestProcessOptions, 'host'> = {},
): Promise<MemoryHost> {
  const host = createMemoryHost({ process: { type: 'main', ...facts } });
  await asProcess(host.process, { ...options, host });
  return host;
}
