// Every test file and every test starts in a fresh process context: the test runner's own facts
// as a plain runtime's main process on a memory host, with its own log, translation store, time
// tracker and start-up table, and the library's flag service, store and device detection started
// afresh. A test that needs other facts installs its own (`asProcess`); nothing reloads modules.
import { setLibraryLogger } from 'felt-common/utils/logger';
import { beforeEach } from 'vitest';
import { asPlainRuntime } from './processes';

async function freshProcess(): Promise<void> {
  await asPlainRuntime();
  // The library's own tests read its console default; a test that binds a log does so itself.
  setLibraryLogger(undefined);
}

// Tables of cases are built when the file is collected, before any test runs.
await freshProcess();

beforeEach(freshProcess);
