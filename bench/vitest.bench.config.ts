/*
 * Runs the `.bench.ts` files in Node one after another, with ten minutes allowed per test.
 */
import { defineConfig } from 'vitest/config';
import { alias } from '../vite.config.ts';

export default defineConfig({
  resolve: { alias },
  test: {
    include: ['bench/**/*.bench.ts'],
    environment: 'node',
    testTimeout: 600_000,
    fileParallelism: false,
    reporters: ['default'],
  },
});
