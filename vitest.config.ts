import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'src/**/*.test.ts',
      'tools/**/*.test.ts',
      'bench/**/*.test.ts',
      'assets-src/**/*.test.ts',
      'stories/**/*.test.ts',
      'test/**/*.test.ts',
    ],
    environment: 'node',
    // Property tests run thousands of cases: a busy machine can take several times their usual time.
    testTimeout: 30_000,
    reporters: ['default', ['json', { outputFile: 'test-results/unit.json' }]],
  },
});
