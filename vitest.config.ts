import { defineConfig } from 'vitest/config';

// Unit and DOM tests sit beside the code; browser tests live in e2e/ and share one built site and server.
const report = process.env.TEST_REPORT;
// Node 25 and later define their own localStorage global, which hides the one happy-dom installs for
// DOM tests; the flag turns it off where this Node knows it (22 and 24 accept it and have it off already).
const execArgv = ['--no-experimental-webstorage'].filter((flag) => process.allowedNodeEnvironmentFlags.has(flag));

export default defineConfig({
  test: {
    reporters: report ? ['default', ['json', { outputFile: report }]] : ['default'],
    projects: [
      {
        test: {
          name: 'unit',
          include: ['{planner,format,shell,screens,account,server}/**/*.test.ts'],
          environment: 'node',
          execArgv,
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/global-setup.ts'],
          execArgv,
          testTimeout: 30_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
