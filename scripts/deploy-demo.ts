// Runs docs/deploy.md's recipe on this machine: a throwaway PostgreSQL cluster, two service
// processes with the doc's environment files, nginx with the doc's configuration, then two
// browser phones, each pinned to one process, whose agents chat and refer customers to each
// other. Run by hand: `npx tsx scripts/deploy-demo.ts` (after `npm run build`).
import { type ChildProcess, spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import type { Frame } from 'playwright-core'
import type { RunningServer } from '../service/src/server.js'
import { openRoom } from '../tests/e2e/chat.js'
import { addCustomerFrom } from '../tests/e2e/customers.js'
import { type Harness, launchBrowser, Phone } from '../tests/e2e/phone.js'
import { freePort, startThrowawayCluster } from '../tests/support/postgres.js'

const ROOT = path.resolve(import.meta.dirname, '..')
const DOC = path.join(ROOT, 'docs/deploy.md')
/**
 * The pattern in `withPorts` lists the same six numbers and must change with this list: a port
 * found only in the pattern would be written out as "undefined", and one found only here would
 * stay as the doc has it.
 */
const DOC_PORTS = [8080, 2120, 8081, 2121, 8082, 2122]
/**
 * What `start` has launched, in launch order, for `stopAll` to end.
 */
const CHILDREN: ChildProcess[] = []

const say = (text: string) => console.log(`· ${text}`)

/** The files the doc spells out, by the name in the `<!-- file: NAME -->` line before each block. */
function docFiles(): Record<string, string> {
  const text = fs.readFileSync(DOC, 'utf8')
  const files: Record<string, string> = {}
  // The marker must sit directly above the fence. The pattern stops before the block's last
  // newline, so it is put back here; a name used twice keeps its later block.
  for (const m of text.matchAll(/<!-- file: (\S+) -->\n```\w*\n([\s\S]*?)\n```/g)) files[m[1]] = `${m[2]}\n`
  for (const name of ['a.env', 'b.env', 'xiangling.conf'])
    if (!files[name]) throw new Error(`docs/deploy.md has no block for ${name}`)
  return files
}

/**
 * Tries the port by listening on it for a moment. True is given only after the probe has closed,
 * so the port can be bound again; a listen error of whatever kind counts as taken.
 */
function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = net.createServer()
    server.once('error', () => resolve(false))
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)))
  })
}

/** The doc's ports where they are free; free ones throughout where any is taken. */
async function portMap(): Promise<Map<number, number>> {
  const free = await Promise.all(DOC_PORTS.map(portFree))
  const map = new Map<number, number>()
  // All or nothing: if 2121 alone is taken, all six ports get a substitute. The keys stay the
  // doc's own numbers, so later code asks for `ports.get(8080)` whichever port is in use.
  for (const port of DOC_PORTS) map.set(port, free.every(Boolean) ? port : await freePort())
  if (!free.every(Boolean))
    say(`ports taken here, substituted: ${[...map].map(([from, to]) => `${from}→${to}`).join(' ')}`)
  return map
}

/**
 * Replaces in a single pass, so a substitute is not itself replaced again. With 8080 mapped to
 * 40001, "listen 8080;" becomes "listen 40001;", while 18080 is left alone by the word boundaries.
 */
const withPorts = (text: string, ports: Map<number, number>) =>
  text.replace(/\b(8080|2120|8081|2121|8082|2122)\b/g, (p) => String(ports.get(Number(p))))

function parseEnv(text: string): Record<string, string> {
  const env: Record<string, string> = {}
  for (const line of text.split('\n')) {
    // The value is everything after the first "=", so an address with "=" in its query stays
    // whole, and quotes are kept as written. Comments, blank lines and names with digits or
    // lower-case letters do not match and are skipped.
    const m = /^([A-Z_]+)=(.*)$/.exec(line.trim())
    if (m) env[m[1]] = m[2]
  }
  return env
}

/**
 * Asks every 200 ms until the answer is 200; a refused connection and another status both mean
 * "try again". The deadline is looked at after an attempt, so at least one request is made.
 */
async function waitHealthy(url: string, what: string, ms = 30_000): Promise<void> {
  const end = Date.now() + ms
  for (;;) {
    try {
      if ((await fetch(url)).status === 200) return
    } catch {
      /* not listening yet */
    }
    if (Date.now() > end) throw new Error(`${what} did not become healthy`)
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
}

function start(
  name: string,
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  log: string,
): ChildProcess {
  const out = fs.openSync(log, 'a')
  // Both output streams append to the one log. Running from the root is what lets the relative
  // `service/dist/main.js` resolve.
  const child = spawn(command, args, { cwd: ROOT, env, stdio: ['ignore', out, out] })
  child.on('exit', (code, signal) => {
    if (!stopping) console.error(`${name} exited (${signal ?? code}); see ${log}`)
  })
  // Registered before the caller waits for health, so a process that never becomes healthy is
  // still ended by `stopAll`.
  CHILDREN.push(child)
  return child
}

let stopping = false
async function stopAll(): Promise<void> {
  // Set before the first signal, so that exits asked for here are not reported by the handler in
  // `start`.
  stopping = true
  // Signals go out newest first, nginx before B before A, without waiting in between; the wait is
  // for all of them together.
  await Promise.all(
    CHILDREN.reverse().map(
      (child) =>
        new Promise<void>((resolve) => {
          // A child that has already ended emits no further `exit`, and waiting for one would
          // hang. Both fields are needed because a child killed by a signal keeps a null
          // `exitCode`.
          if (child.exitCode !== null || child.signalCode !== null) return resolve()
          child.once('exit', () => resolve())
          child.kill('SIGTERM')
        }),
    ),
  )
}

/** The built app and service, as `npm run build` leaves them. */
function ensureBuilt(): string {
  const dist = path.resolve(process.env.DIST || path.join(ROOT, 'dist'))
  // Only presence is checked: an existing build is used as it is, so source changes need `npm run
  // build` first.
  if (
    !fs.existsSync(path.join(dist, 'www/index.html')) ||
    !fs.existsSync(path.join(ROOT, 'service/dist/main.js'))
  ) {
    say('building (npm run build)')
    const built = spawnSync('npm', ['run', 'build'], { cwd: ROOT, stdio: 'inherit' })
    if (built.status !== 0) throw new Error('the build failed')
  }
  return dist
}

// ---- the phones ----

async function sayInRoom(room: Frame, text: string): Promise<void> {
  await room.getByLabel('消息').fill(text)
  await room.getByRole('button', { name: '发送' }).click()
}

/**
 * `list` is the element id of one conversation, `publicList` or `companyList`, so a text is looked
 * for only in the conversation it was sent to.
 */
const rowIn = (room: Frame, list: string, text: string) =>
  room.locator(`#${list} .chat-row`, { hasText: text })

/**
 * From a project's detail, adds a customer and refers it to the adviser named, on the first
 * project of the chooser's list that the adviser serves.
 */
async function refer(phone: Phone, served: number[], name: string, mobile: string, adviser: string) {
  // `served` holds the projects of the adviser who will receive the customer, not of the person
  // using this phone; the customer is added from the first of them.
  const add = await addCustomerFrom(phone, served[0])
  await add.getByPlaceholder('请输入姓名').fill(name)
  await add.getByPlaceholder('请输入手机号码').fill(mobile)
  await add.getByRole('radio', { name: '女' }).check()
  await add.getByRole('button', { name: '下一步' }).click()
  await add.getByRole('heading', { name: '详情需求' }).waitFor()
  await add.locator('select[name="needRegion"]').selectOption({ label: '岳麓' })
  await add.locator('select[name="houseType"]').selectOption('三室')
  await add.locator('input[name="needPriceR"]').fill('150')
  await add.getByRole('button', { name: '立即转介' }).click()
  await phone.waitShown('referralCustomer')
  const chooser = await phone.ready('referralCustomer')
  // `evaluateAll` does not wait for elements and would return an empty list if the rows had not
  // been drawn yet.
  await chooser.locator('.rc-tick').first().waitFor()
  const listed = await chooser
    .locator('.rc-tick')
    .evaluateAll((rows) => rows.map((r) => Number((r as HTMLElement).dataset.project)))
  // The chooser's order decides: with 7, 5, 2 listed and 2, 5 served, project 5 is taken.
  const projectId = listed.find((id) => served.includes(id))
  if (projectId === undefined) throw new Error(`${adviser} serves none of the listed projects`)
  await chooser.locator(`[data-adviser-for="${projectId}"]`).click()
  await chooser.getByRole('heading', { name: '指定置业顾问' }).waitFor()
  await chooser.locator('#adviserList label', { hasText: adviser }).click()
  await chooser.getByRole('button', { name: '确认' }).click()
  await chooser.getByText(`指定置业顾问【${adviser}】`).waitFor()
  await chooser.getByRole('button', { name: '立即转介' }).click()
  // The alert is native, drawn by the phone over its pages, so it is looked for in the phone's own
  // page and not in the chooser's frame.
  const done = phone.page.locator('[role="alertdialog"][data-native]', { hasText: '客户已转介' })
  await done.waitFor()
  await done.getByRole('button', { name: '关闭' }).click()
}

async function noticeShown(phone: Phone, text: string, shot: string): Promise<void> {
  const notice = phone.page.locator('[data-native="notice"]', { hasText: text })
  // With the shade closed the notice may exist without being visible, so this waits for `attached`
  // only; visibility is awaited after the shade is opened.
  await notice.first().waitFor({ state: 'attached', timeout: 15_000 })
  await phone.page.getByRole('button', { name: '通知栏' }).click()
  await notice.first().waitFor()
  await phone.page.waitForTimeout(400)
  await phone.screenshot(shot)
  await phone.page.getByRole('button', { name: '通知栏' }).click()
}

/** nginx on PATH (or Debian's /usr/sbin, off a non-root PATH), else how to get it. */
function nginxCommand(): string {
  if (spawnSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' }).stdout.trim()) return 'nginx'
  if (fs.existsSync('/usr/sbin/nginx')) return '/usr/sbin/nginx'
  throw new Error('nginx is not installed: bash scripts/install-system.sh --deploy-demo installs it')
}

async function main() {
  // The tools, the doc, the ports and the build are settled before the working folder and the
  // cluster are made, so a missing prerequisite ends the run with nothing to clean up.
  const nginx = nginxCommand()
  const files = docFiles()
  const ports = await portMap()
  const dist = ensureBuilt()
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'xiangling-deploy-'))
  let ok = false
  say(`working folder ${work}`)

  // 1. PostgreSQL: a throwaway cluster instead of the system's, then step 1's role and database.
  const cluster = await startThrowawayCluster()
  say(`throwaway PostgreSQL cluster on 127.0.0.1:${cluster.port} (instead of the system's on 5432)`)
  const envA = parseEnv(withPorts(files['a.env'], ports))
  const envB = parseEnv(withPorts(files['b.env'], ports))
  // The role, password and database to create are read from process A's address. Process B keeps
  // the names in its own file, so both files must point to the same role and database.
  const address = new URL(envA.DATABASE)
  const admin = new pg.Client({ connectionString: cluster.adminUrl })
  await admin.connect()
  // `URL` keeps the password percent-encoded, so `p%40ss` has to be decoded to `p@ss` to match
  // what the services log in with.
  await admin.query(
    `create role ${address.username} login password '${decodeURIComponent(address.password)}'`,
  )
  // PostgreSQL accepts an encoding or locale different from the template's only when copying
  // `template0`.
  await admin.query(
    `create database ${address.pathname.slice(1)} owner ${address.username} encoding 'UTF8' locale 'C' template template0`,
  )
  await admin.end()
  // Moves an address to the throwaway cluster by changing its port alone; `withPorts` does not
  // touch the database port.
  const database = (env: Record<string, string>) => {
    const url = new URL(env.DATABASE)
    url.port = String(cluster.port)
    return url.toString()
  }

  try {
    // 2. The two processes, each with its environment file; A first, B once A is healthy.
    const nodeArgs = ['--max-semi-space-size=4', '--enable-source-maps', 'service/dist/main.js']
    for (const [name, env] of [
      ['A', envA],
      ['B', envB],
    ] as const) {
      // Of this shell's environment only PATH is passed on, so the doc's file has to be complete.
      // DATABASE and DIST come after the spread and therefore win over the doc's values.
      start(
        `process ${name}`,
        process.execPath,
        nodeArgs,
        { PATH: process.env.PATH, ...env, DATABASE: database(env), DIST: dist },
        path.join(work, `process-${name}.log`),
      )
      await waitHealthy(`http://127.0.0.1:${env.PORT}/healthz`, `process ${name}`)
      say(`process ${name}: HTTP ${env.PORT}, realtime ${env.REALTIME_PORT} — healthy`)
    }

    // 3. nginx with the doc's file, its log in the working folder.
    const accessLog = path.join(work, 'xiangling.access.log')
    // The log path must match the doc's text exactly: otherwise nothing is replaced, and the check
    // at the end finds no log in the working folder.
    const site = withPorts(files['xiangling.conf'], ports).replaceAll(
      '/var/log/nginx/xiangling.access.log',
      accessLog,
    )
    fs.writeFileSync(path.join(work, 'xiangling.conf'), site)
    for (const dir of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'])
      fs.mkdirSync(path.join(work, dir), { mode: 0o777 })
    // `mkdtemp` makes the folder accessible to its owner only, while an nginx started as root runs
    // its workers as another user, who has to get through to the temp folders.
    fs.chmodSync(work, 0o755)
    // The doc's file is included inside `http`, so the surrounding configuration is supplied here,
    // with the pid, error log and temp folders kept inside the working folder.
    fs.writeFileSync(
      path.join(work, 'nginx.conf'),
      [
        'worker_processes 1;',
        `pid ${work}/nginx.pid;`,
        `error_log ${work}/nginx-error.log warn;`,
        'events { worker_connections 1024; }',
        'http {',
        `  client_body_temp_path ${work}/body;`,
        `  proxy_temp_path ${work}/proxy;`,
        `  fastcgi_temp_path ${work}/fastcgi;`,
        `  uwsgi_temp_path ${work}/uwsgi;`,
        `  scgi_temp_path ${work}/scgi;`,
        `  include ${work}/xiangling.conf;`,
        '}',
        '',
      ].join('\n'),
    )
    // Checking first turns a configuration mistake into nginx's own message instead of a health
    // wait that runs out after 30 seconds.
    const checked = spawnSync(nginx, ['-t', '-p', work, '-c', path.join(work, 'nginx.conf')], {
      encoding: 'utf8',
    })
    if (checked.status !== 0) throw new Error(`nginx -t: ${checked.stderr}`)
    // `daemon off` keeps nginx as the direct child; in the background it would detach, and the
    // SIGTERM from `stopAll` would miss it.
    start(
      'nginx',
      nginx,
      ['-p', work, '-c', path.join(work, 'nginx.conf'), '-g', 'daemon off;'],
      process.env,
      path.join(work, 'nginx.out'),
    )
    const front = `http://127.0.0.1:${ports.get(8080)}`
    await waitHealthy(`${front}/readyz`, 'nginx')
    say(`nginx: ${front} (realtime ${ports.get(2120)}) in front of both`)

    // 4. Two phones, pinned to A and B.
    const browser = await launchBrowser()
    // Gives `Phone.open` the front address and the realtime port in use. `close` does nothing
    // because `main` itself closes the browser and stops the processes.
    const h = {
      server: { url: front, settings: { realtimePort: ports.get(2120) } } as unknown as RunningServer,
      browser,
      close: async () => {},
    } satisfies Harness
    // The pin travels as a cookie on the front address; the log check at the end expects `a` to
    // have reached process A alone and `b` process B.
    const pinned = (pin: string) =>
      Phone.open(h, {
        prepare: (context) => context.addCookies([{ name: 'xl_pin', value: pin, url: front }]),
      })
    const phoneA = await pinned('a')
    const phoneB = await pinned('b')
    for (const [phone, account] of [
      [phoneA, '13800000003'],
      [phoneB, '13800000004'],
    ] as const) {
      await phone.waitShown('index')
      await phone.signIn(account)
    }
    say('刘思琪 signed in on phone A (process A), 王浩然 on phone B (process B)')

    const [roomA, roomB] = [await openRoom(phoneA), await openRoom(phoneB)]
    await sayInRoom(roomA, '我在A进程，大家好')
    // The text was typed on phone A, so its row on phone B shows that the message passed from one
    // process to the other.
    await rowIn(roomB, 'publicList', '我在A进程，大家好').waitFor()
    await phoneB.page.waitForTimeout(400)
    await phoneB.screenshot('deploy-public-b')
    // Both rooms change tab before B writes, because the wait on A needs the row to be visible,
    // not merely present.
    for (const room of [roomA, roomB]) await room.getByRole('tab', { name: '湘江房产经纪' }).click()
    await sayInRoom(roomB, '我在B进程，收到')
    await rowIn(roomA, 'companyList', '我在B进程，收到').waitFor()
    await phoneA.page.waitForTimeout(400)
    await phoneA.screenshot('deploy-chat-a')
    await phoneB.screenshot('deploy-chat-b')
    say('chat: A → B in 公众, B → A in 湘江房产经纪')

    // The projects each adviser serves, to refer a customer to them.
    const db = new pg.Client({ connectionString: database(envA) })
    await db.connect()
    const servedBy = async (phone: string) =>
      (
        await db.query<{ project_id: number }>(
          `select project_id from project_advisers pa join agents a on a.id = pa.agent_id
            where a.phone = $1 order by project_id`,
          [phone],
        )
      ).rows.map((r) => Number(r.project_id))
    const [servedByLiu, servedByWang] = [await servedBy('13800000003'), await servedBy('13800000004')]
    await db.end()
    // The room covers the tab bar; the back key brings the home tab back.
    for (const phone of [phoneA, phoneB]) {
      await phone.page.getByRole('button', { name: '返回键' }).click()
      await phone.waitHidden('chat')
    }
    // The arguments cross over: each phone refers to the other phone's adviser, using that
    // adviser's projects, and the notice is then awaited on the other phone.
    await refer(phoneA, servedByWang, '赵女士', '13912345601', '王浩然')
    await noticeShown(phoneB, '您收到一位新的转介客户「赵女士」', 'deploy-notice-b')
    await refer(phoneB, servedByLiu, '钱先生', '13912345602', '刘思琪')
    await noticeShown(phoneA, '您收到一位新的转介客户「钱先生」', 'deploy-notice-a')
    say('referrals: A refers 赵女士 to 王浩然, whose phone B shows the notice; B refers 钱先生 back')
    // nginx logs a request when it ends, and a WebSocket is one long request, so the browser has
    // to close before the realtime lines can be in the log.
    await browser.close()

    // Each phone's traffic went to its own process only.
    const upstreams = { a: new Set<string>(), b: new Set<string>() }
    for (const line of fs.readFileSync(accessLog, 'utf8').split('\n')) {
      const m = / upstream=(\S+) pin=(a|b)$/.exec(line)
      if (m && m[1] !== '-') upstreams[m[2] as 'a' | 'b'].add(m[1])
    }
    const expected = {
      a: [`127.0.0.1:${envA.PORT}`, `127.0.0.1:${envA.REALTIME_PORT}`],
      b: [`127.0.0.1:${envB.PORT}`, `127.0.0.1:${envB.REALTIME_PORT}`],
    }
    for (const pin of ['a', 'b'] as const) {
      const seen = [...upstreams[pin]].sort()
      say(`phone ${pin.toUpperCase()} was served by ${seen.join(', ')}`)
      // The sets must be equal, so a phone fails for reaching the other process and also for never
      // reaching one of its own two ports. Both sides are sorted because log order varies.
      if (seen.join() !== [...expected[pin]].sort().join()) throw new Error(`phone ${pin} left its process`)
    }
    say(
      'done: screenshots/deploy-public-b.png, deploy-chat-a.png, deploy-chat-b.png, deploy-notice-a.png, deploy-notice-b.png',
    )
    // Reached only when every step and check has passed; until then `finally` keeps the working
    // folder.
    ok = true
  } finally {
    // The services go before the cluster because they are its clients.
    await stopAll()
    await cluster.stop()
    // The logs stay for a failed run.
    if (ok) fs.rmSync(work, { recursive: true, force: true })
    else console.error(`logs in ${work}`)
  }
}

// After a failure inside the `try`, the children have already ended and this second `stopAll`
// returns at once. The explicit exit gives status 1 without waiting for handles still open, such
// as the browser's.
main().catch(async (err) => {
  console.error(err)
  await stopAll()
  process.exit(1)
})
