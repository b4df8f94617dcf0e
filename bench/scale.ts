/**
 * Push delivery over one and two service processes on one PostgreSQL database, for 1,000,
 * 5,000 and 10,000 connected devices, each beside bare Socket.IO servers in the same number of
 * processes: p50/p99 of the time from a push to all agents to each device hearing it, and the
 * rate. Every service and bare server is a process of its own (the service compiled as in
 * production), so are the devices; rounds interleave service and bare. The notices of two
 * processes are sent through the first: the second's devices get theirs through the "pushes
 * waiting" message and its own read of the queue. Needs PostgreSQL installed (a throwaway
 * cluster is started). Run by hand: `npx tsx bench/scale.ts [sizes] [rounds]`.
 */
import pg from 'pg'
import { databaseUrl, startThrowawayCluster } from '../tests/support/postgres'
import { connect, interleave, report, signedInDevices, startBare, startServices } from './realtimeRounds'

const SIZES = (process.argv[2] ?? '1000,5000,10000').split(',').map(Number)
const ROUNDS = Number(process.argv[3] ?? 5)

const cluster = await startThrowawayCluster()
try {
  console.log(`PostgreSQL; ${ROUNDS} rounds per layout (one notice to every device each), interleaved`)
  for (const n of SIZES) {
    for (const processes of [1, 2]) {
      const name = `scale_${n}_${processes}`
      const admin = new pg.Client({ connectionString: cluster.adminUrl })
      await admin.connect()
      await admin.query(`create database ${name}`)
      await admin.end()
      const url = databaseUrl(cluster.adminUrl, name)
      const { agents, devices } = await signedInDevices(url, n)
      const service = await connect(await startServices('service', url, processes, agents), devices)
      const bare = await connect(await startBare('bare', processes), devices)
      try {
        await interleave([service, bare], ROUNDS)
        report(`${n} devices over ${processes} process${processes > 1 ? 'es' : ''}`, service, bare)
      } finally {
        await service.stop()
        await bare.stop()
      }
    }
  }
} finally {
  await cluster.stop()
}
