/**
 * The service of bench/list.ts, compiled and run in a process of its own: the reference
 * service (in-memory demo database, the app build in DIST or dist/) with a catalogue grown to
 * `copies` times the demo's projects, and a bare route behind the app's middleware. It tells
 * its parent its address once it listens, and stops when asked.
 */
import { insertProject } from '../service/src/demo/seedProjects'
import { demoProjects } from '../service/src/projects/demo'
import { type RunningServer, startServer } from '../service/src/server'

const copies = Number(process.env.BENCH_COPIES ?? 1)
const server: RunningServer = await startServer({
  port: 0,
  realtimePort: 0,
  hostname: '127.0.0.1',
  database: process.env.DATABASE || ':memory:',
  demo: true,
  dist: process.env.BENCH_DIST,
  extraRoutes: (api) => api.get('/bench/bare', (c) => c.text('ok')),
})
const now = new Date()
const projects = demoProjects()
for (let copy = 2; copy <= copies; copy++)
  for (const p of projects) await insertProject(server.db, { ...p, name: `${p.name}${copy}期` }, now)
const count = await server.db
  .selectFrom('projects')
  .select((eb) => eb.fn.countAll<number>().as('n'))
  .executeTakeFirstOrThrow()

process.send?.({ url: server.url, realtimePort: server.settings.realtimePort, projects: Number(count.n) })
process.on('message', (m: { kind: string }) => {
  if (m.kind === 'stop') void server.close().then(() => process.exit(0))
})
