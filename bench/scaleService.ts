/**
 * One service process of bench/scale.ts: the reference service on the PostgreSQL database
 * named by DATABASE, on free ports (or PORT and REALTIME_PORT), with a route that queues one notice for each agent named
 * (stamped with the time it was sent) and hands them out, as a relayed event does. It tells
 * its parent its address and ports once it listens.
 */
import { z } from 'zod'
import { readsJson } from '../service/src/http/body'
import { type RunningServer, startServer } from '../service/src/server'

const Push = z.object({
  agentIds: z.array(z.number().int()),
  round: z.number().int(),
  sentAt: z.number(),
  // A push sent again (its answer was lost) is made once per agent when it names its source.
  source: z.string().optional(),
})

let server: RunningServer | undefined
server = await startServer({
  // Fixed ports when given (bench/soak starts a killed process again on the same ones).
  port: Number(process.env.PORT ?? 0),
  realtimePort: Number(process.env.REALTIME_PORT ?? 0),
  hostname: '127.0.0.1',
  database: process.env.DATABASE,
  demo: false,
  extraRoutes: (api) =>
    api.post('/bench/push', readsJson(), async (c) => {
      const { agentIds, round, sentAt, source } = Push.parse(await c.req.json())
      await server?.realtime.pushes.notify(
        agentIds.map((agentId) => ({
          agentId,
          content: '基准',
          type: 'server',
          data: { sentAt, round },
          source: source ?? null,
        })),
      )
      return c.json({ success: true, msg: '' })
    }),
})
process.send?.({ url: server.url, realtimePort: server.settings.realtimePort })
process.on('message', (m: { kind: string }) => {
  if (m.kind === 'stop') void server?.close().then(() => process.exit(0))
})
