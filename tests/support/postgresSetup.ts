// Vitest global setup of the projects that run on PostgreSQL: one throwaway cluster for the
// whole run with a migrated template database; tests get fresh copies (freshPostgresUrl).
import type { TestProject } from 'vitest/node'
import { createTemplate, startThrowawayCluster } from './postgres.js'

declare module 'vitest' {
  export interface ProvidedContext {
    /** Superuser address of the test cluster's `postgres` database. */
    postgresAdmin: string
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await startThrowawayCluster()
  try {
    await createTemplate(cluster.adminUrl)
  } catch (err) {
    await cluster.stop()
    throw err
  }
  project.provide('postgresAdmin', cluster.adminUrl)
  return () => cluster.stop()
}
