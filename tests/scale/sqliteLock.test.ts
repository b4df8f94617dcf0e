// One SQLite file serves one process: a second refuses to start, and a process killed outright
// leaves the file free for the next.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, expect, it } from 'vitest'
import { type ChildService, spawnService } from './services.js'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'xiangling-lock-'))
const children: ChildService[] = []
afterAll(async () => {
  for (const c of children) c.child.kill('SIGKILL')
  await Promise.all(children.map((c) => c.exited))
  fs.rmSync(dir, { recursive: true, force: true })
})

it('refuses a second service process on one SQLite file, pointing to PostgreSQL', async () => {
  const file = path.join(dir, 'one.db')
  const first = await spawnService(file)
  children.push(first)
  await expect(spawnService(file)).rejects.toThrow(
    /another service process already serves the SQLite database .*one\.db.*PostgreSQL.*docs\/deploy\.md/s,
  )
  expect((await fetch(`${first.url}/healthz`)).status).toBe(200)

  first.child.kill('SIGKILL')
  await first.exited
  const next = await spawnService(file)
  children.push(next)
  expect((await fetch(`${next.url}/healthz`)).status).toBe(200)
  // Three service processes start one after another: a loaded machine needs more than the default.
}, 150_000)
