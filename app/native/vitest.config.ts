import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The checks of the phone projects: plain files read from disk, with the DOM's XML parser. The build's
// own scripts have their config in scripts/.
export default defineConfig({
  test: {
    root: fileURLToPath(new URL('..', import.meta.url)),
    include: ['native/**/*.test.ts'],
    environment: 'jsdom',
  },
});
