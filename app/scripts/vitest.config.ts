import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The build's own scripts (build.mjs's plan, the start's grouping, the builder's stats): plain Node,
// files written to temp folders.
export default defineConfig({
  test: {
    root: fileURLToPath(new URL('.', import.meta.url)),
    include: ['**/*.test.ts'],
    environment: 'node',
  },
});
