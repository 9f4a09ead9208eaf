import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  root: here,
  test: {
    include: ['test/**/*.test.js'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 20000,
  },
});
