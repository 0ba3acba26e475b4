// A whole test main process, for tests of window pages: the page's half and the main process's
// half on one memory host (`pageOf`), without the page's code importing the main process's.
export { createTestMain, type TestMain } from '../../src/shell/main/__fixtures__/testMain';
