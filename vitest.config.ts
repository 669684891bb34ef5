import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        plugins: [react()],
        test: {
          name: 'unit',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts'],
          setupFiles: ['src/test_support/setup.ts'],
          // Room for a busy machine: on an idle one every unit test takes well under 5 s.
          testTimeout: 15000,
          sequence: { groupOrder: 0 },
        },
      },
      {
        test: {
          name: 'browser',
          environment: 'node',
          include: ['tests/browser/**/*.test.ts'],
          globalSetup: ['tests/browser/global_setup.ts'],
          testTimeout: 60000,
          hookTimeout: 60000,
          fileParallelism: false,
          // After the unit tests, so their workers never slow the browser's timing.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
