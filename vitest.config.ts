import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

const feltCommon = fileURLToPath(new URL('./src/felt-common', import.meta.url));

export default defineConfig({
  resolve: {
    alias: [{ find: /^felt-common(?=\/|$)/, replacement: feltCommon }],
  },
  test: {
    // Component tests opt in to jsdom with a `@vitest-environment jsdom` docblock.
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
    setupFiles: ['test/support/freshContext.ts'],
    restoreMocks: true,
    unstubEnvs: true,
    unstubGlobals: true,
  },
});
