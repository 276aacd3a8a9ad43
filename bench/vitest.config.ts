import { defineConfig } from 'vitest/config';
import base from '../vite.config.ts';

// The app's test setup, with the benchmark files in place of the tests.
export default defineConfig({
  ...base,
  test: { ...base.test, include: ['bench/**/*.render.test.tsx', 'bench/**/*.bench.test.tsx'] },
});
