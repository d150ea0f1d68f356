import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The checks of the phone projects and of the build's own scripts: plain files read from disk, with
// the DOM's XML parser.
export default defineConfig({
  test: {
    root: fileURLToPath(new URL('..', import.meta.url)),
    include: ['native/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'jsdom',
  },
});
