import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    environment: 'jsdom',
    setupFiles: ['./src/test_setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'standin/**/*.test.ts'],
    restoreMocks: true,
    testTimeout: 20000,
    // Each file that starts a stand-in holds a whole database in memory; more workers than this
    // buy little time and much memory.
    maxWorkers: 6,
  },
});
