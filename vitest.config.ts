import { defineConfig } from 'vitest/config';

// Unit and DOM tests sit beside the code; browser tests live in e2e/ and share one built site and server.
const report = process.env.TEST_REPORT;
// Node 25 and later define their own localStorage and sessionStorage globals (the test runner leaves them in
// front of happy-dom's). Turning Web Storage off in the workers, where this Node knows the flag, gives
// every test the same globals on 22, 24 and 26; 22 and 24 accept the flag and have it off already.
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
          // A guard against a hung test, not a speed check: the server suites hash real passwords (Argon2id,
          // 19 MiB each) dozens of times, which takes 1 to 2 s on a quiet machine and over 5 s, the default,
          // on one that the suite's own browser tests and other work keep busy.
          testTimeout: 30_000,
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
          // Every poll waits on a condition of the page or the server; its window only guards against a hang.
          // The runner's 1 s default is less than one Argon2id sign-in takes while the suite and other work
          // keep the machine busy, so a sound step failed whenever the server was slow to answer.
          expect: { poll: { timeout: 15_000 } },
        },
      },
    ],
  },
});
