import { configDefaults, defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    testTimeout: 20_000,
    hookTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: { name: 'cloud', include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'], exclude: [...configDefaults.exclude, 'src/service/**'], sequence: { groupOrder: 0 } },
      },
      // The backend service's suites start Redis and several processes: run after the others, so their
      // load does not slow the timing-sensitive ones.
      { extends: true, test: { name: 'service', include: ['src/service/**/*.test.ts'], sequence: { groupOrder: 1 } } },
    ],
  },
});
