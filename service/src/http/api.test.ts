/*
 * Starts the service and checks that each contract path is registered under /api with its method.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { API } from '../../../contracts/api/index.js'
import { startTestService } from '../testing.js'

let server: Awaited<ReturnType<typeof startTestService>>
beforeAll(async () => {
  server = await startTestService()
})
afterAll(() => server.close())

it('mounts every path of the contract on the method the contract gives it', () => {
  const mounted = new Set(server.app.routes.map((r) => `${r.method} ${r.path}`))
  const missing = Object.entries(API)
    .map(([path, entry]) => `${entry.method} /api/${path}`)
    .filter((route) => !mounted.has(route))
  // Comparing the list itself, not its length, makes a failure show which routes are missing.
  expect(missing).toEqual([])
})
