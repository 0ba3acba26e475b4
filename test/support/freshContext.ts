// Every test file and every test starts in a fresh process context: the test runner's own facts
// as a plain runtime's main process on a memory host, with its own log, translation store, time
// tracker and start-up table. A test that needs other facts installs its own (`asProcess`);
// nothing reloads modules.
import { beforeEach } from 'vitest';
import { asPlainRuntime } from '../../src/utils/__fixtures__/processes';

// Tables of cases are built when the file is collected, before any test runs.
await asPlainRuntime();

beforeEach(async () => {
  await asPlainRuntime();
});
