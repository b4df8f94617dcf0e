import { defineConfig } from 'vitest/config'

// Four kinds of test: DOM units (happy-dom), the shared contracts' own tests, service
// tests (node, in process; run on SQLite and again on PostgreSQL), and browser journeys
// (node driving the system's Chromium against a built app).
const SERVICE_TESTS = ['service/**/*.test.ts', 'service/**/*.test.tsx']

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['app/**/*.test.ts', 'runtime/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'contracts',
          environment: 'node',
          include: ['contracts/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'service',
          environment: 'node',
          // Password hashing is slow on purpose; a loaded shared machine must not time tests out
          // (nor the hooks that start a service and seed its demo agents).
          testTimeout: 30_000,
          hookTimeout: 30_000,
          include: SERVICE_TESTS,
          env: { TEST_DATABASE: 'sqlite' },
        },
      },
      {
        // The same service suite on PostgreSQL: a throwaway cluster for the run, a fresh
        // database copied from a migrated template for every test service. It runs after
        // the other projects, so its load does not slow the browser journeys down.
        test: {
          name: 'service-pg',
          sequence: { groupOrder: 1 },
          environment: 'node',
          testTimeout: 30_000,
          hookTimeout: 30_000,
          include: SERVICE_TESTS,
          env: { TEST_DATABASE: 'postgres' },
          globalSetup: ['tests/support/postgresSetup.ts'],
        },
      },
      {
        // Several service processes on one PostgreSQL database of a throwaway cluster of its
        // own; after the other projects, beside the suite's PostgreSQL run.
        test: {
          name: 'scale',
          sequence: { groupOrder: 1 },
          environment: 'node',
          include: ['tests/scale/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          globalSetup: ['tests/support/postgresSetup.ts'],
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['tests/e2e/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          fileParallelism: true,
        },
      },
      {
        // The start-up journeys again on a phone (touch, 390×844, mobile), where the host
        // fills the screen instead of drawing a phone.
        test: {
          name: 'e2e-phone',
          environment: 'node',
          include: ['tests/e2e/startup.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          env: { PHONE_PROFILE: 'phone' },
        },
      },
    ],
  },
})
