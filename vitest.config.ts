/*
 * Runs the tests in jsdom with Vitest's functions as globals, so test files use describe, expect
 * and vi without importing them.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    environment: 'jsdom',
    setupFiles: ['./vitest.setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'local_cloud/**/*.test.ts', 'scripts/**/*.test.ts', 'firebase/supabase/**/*.test.ts'],
    testTimeout: 20_000,
  },
});
