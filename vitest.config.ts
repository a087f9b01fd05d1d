import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/unit/**/*.test.ts', 'tests/screen/**/*.test.ts'],
    environment: 'node',
    // Screen tests opt into a DOM with a `// @vitest-environment happy-dom` line.
    setupFiles: [],
    testTimeout: 20000,
  },
});
