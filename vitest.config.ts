import { defineConfig } from "vitest/config";

// With a PostgreSQL server named here, the API tests run a second time, each test server on a new
// database of its own there (`server/src/testing/test-app.ts`).
const postgres = process.env.HOLBRIX_TEST_DATABASE_URL?.trim();

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "server",
          include: ["server/**/*.test.ts", "contract/**/*.test.ts", "scripts/**/*.test.ts"],
          environment: "node",
          pool: "forks",
          // Each test server runs its database in threads of its own; a loaded machine runs them slowly.
          testTimeout: 15_000,
          env: { HOLBRIX_TEST_DATABASE_URL: "" },
        },
      },
      ...(postgres
        ? [
            {
              test: {
                name: "server-postgres",
                include: ["server/**/*.api.test.ts"],
                // The command line's tests work on a SQLite data folder of their own.
                exclude: ["server/src/cli/**"],
                environment: "node",
                pool: "forks" as const,
                env: { HOLBRIX_TEST_DATABASE_URL: postgres },
                testTimeout: 15_000,
              },
            },
          ]
        : []),
      {
        test: {
          name: "client",
          include: ["client/**/*.test.{ts,tsx}"],
          environment: "happy-dom",
          setupFiles: ["client/src/test-setup.ts"],
          // The first test of a file also pays for loading its modules, which takes seconds on a busy machine.
          testTimeout: 15_000,
        },
      },
      {
        test: {
          name: "e2e",
          include: ["e2e/**/*.e2e.ts"],
          environment: "node",
          pool: "forks",
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
