// A main process on the memory host under the given facts: the host of a whole test main.
import type { ProcessFacts } from '../../src/platform';
import type { MemoryHost } from '../../src/platform/memory';
import { createTestMain } from '../../src/shell/main/__fixtures__/testMain';
import type { TestProcessOptions } from './processes';

export async function asMainProcess(
  facts: Partial<Omit<ProcessFacts, 'locale'>> = {},
  options: TestProcessOptions = {},
): Promise<MemoryHost> {
  return createTestMain({ facts, overrides: options }).host;
}
