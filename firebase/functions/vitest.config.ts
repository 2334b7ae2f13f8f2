import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The function's tests run with this folder's own dependencies, on the runtime it deploys to.
export default defineConfig({
  test: {
    root: fileURLToPath(new URL('.', import.meta.url)),
    environment: 'node',
    include: ['src/**/*.test.ts'],
    testTimeout: 20_000,
  },
});
