import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  // Next to the repo's other caches rather than a second node_modules inside sandbox/.
  cacheDir: fileURLToPath(new URL('../node_modules/.vite/sandbox', import.meta.url)),
  test: {
    environment: 'node',
    include: ['**/*.test.ts'],
    exclude: ['data/**', 'node_modules/**'],
    // Emulator round-trips (send code, sign in, verify) take a few hundred ms each.
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
