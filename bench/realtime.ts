/**
 * The realtime server of one process (SQLite, as `npm start` runs it) under 1,000, 5,000 and
 * 10,000 connected devices, each signed in as an agent of its own, beside a bare Socket.IO
 * server: the time from a push to all agents (one notice to every device) to each device
 * hearing it, p50/p99 over the rounds, and the rate (devices reached per second). Service and
 * bare each run in a process of their own, the service compiled as in production; the devices
 * in load processes of their own; rounds interleave service and bare. Run by hand:
 * `npx tsx bench/realtime.ts [sizes, e.g. 1000,5000,10000] [rounds]`. Compare the ratios.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { connect, interleave, report, signedInDevices, startBare, startServices } from './realtimeRounds'

const SIZES = (process.argv[2] ?? '1000,5000,10000').split(',').map(Number)
const ROUNDS = Number(process.argv[3] ?? 5)

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'xiangling-bench-realtime-'))
try {
  console.log(`one process, SQLite; ${ROUNDS} rounds per size (one notice to every device each), interleaved`)
  for (const n of SIZES) {
    const file = path.join(dir, `bench-${n}.db`)
    const { agents, devices } = await signedInDevices(file, n)
    const service = await connect(await startServices('service', file, 1, agents), devices)
    const bare = await connect(await startBare('bare', 1), devices)
    try {
      await interleave([service, bare], ROUNDS)
      report(`${n} devices`, service, bare)
    } finally {
      await service.stop()
      await bare.stop()
    }
  }
} finally {
  fs.rmSync(dir, { recursive: true, force: true })
}
