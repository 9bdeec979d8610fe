import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import base from '../vite.config.ts';

// The project's test settings (jsdom, the setup file), over the benchmark's own tests.
export default defineConfig({
  ...base,
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: { ...base.test, include: ['bench/**/*.test.ts'] },
});
