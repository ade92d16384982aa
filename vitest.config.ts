import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  test: {
    // Screen tests render whole pages; on a loaded machine the first render of a file can pass 5 s.
    testTimeout: 20_000,
    // A screens file first imports every screen (test_setup.ts); with the suite's files run side by
    // side on a busy machine that import alone passed the default 10 s.
    hookTimeout: 60_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: [
            'app/src/**/*.test.ts',
            'server/**/*.test.ts',
            'app/scripts/**/*.test.ts',
            'extension/src/**/*.test.ts',
          ],
        },
      },
      // the backend tests again, on the PostgreSQL server that ORMIVEX_TEST_DATABASE_URL names;
      // always in CI, where a missing server must fail the run
      ...(process.env.ORMIVEX_TEST_DATABASE_URL || process.env.CI
        ? [
            {
              extends: true as const,
              test: {
                name: 'server-postgres',
                environment: 'node' as const,
                include: ['server/**/*.test.ts'],
                env: { ORMIVEX_TEST_STORE: 'postgres' },
              },
            },
          ]
        : []),
      {
        extends: true,
        test: {
          name: 'screens',
          environment: 'jsdom',
          // A role query over the whole home page alone takes about a second in jsdom; a test of
          // 3.4 s on a quiet machine passed 20 s with the suite beside it on a loaded one.
          testTimeout: 60_000,
          include: ['app/src/**/*.test.tsx'],
          setupFiles: ['app/src/test_setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 120_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
