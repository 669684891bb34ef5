import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'bench',
    environment: 'node',
    include: ['bench/node/**/*.bench.ts'],
    testTimeout: 120000,
    fileParallelism: false,
  },
});
