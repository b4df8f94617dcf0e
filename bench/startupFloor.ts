import { cpSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { RunningServer } from '../service/src/server'
import { startDemoService } from '../tests/e2e/phone'

/** Where the floor starts: a page holding one iframe whose page fetches the home's cards once. */
export const FLOOR_PAGE = '/www/bench/host.html'
/** The floor's framed page, the one that shows the cards. */
export const FLOOR_FRAME = '/www/bench/frame.html'

/**
 * A copy of a build with the floor's two pages among the app's files, served by its own service
 * (in-memory demo database), so the service serves the floor exactly as it serves the app.
 */
export async function serveWithFloor(build: string): Promise<{ server: RunningServer; folder: string }> {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'bench-startup-'))
  cpSync(build, folder, { recursive: true })
  mkdirSync(path.join(folder, 'www/bench'), { recursive: true })
  writeFileSync(
    path.join(folder, FLOOR_PAGE),
    `<!doctype html><meta charset="utf-8"><title>floor</title><iframe src="${FLOOR_FRAME}" style="width:400px;height:700px"></iframe>`,
  )
  writeFileSync(
    path.join(folder, FLOOR_FRAME),
    `<!doctype html><meta charset="utf-8"><div id="cards"></div><script>
fetch('/api/newHouse/more?callback=index&index=0&App=1').then((r) => r.text()).then((t) => {
  document.getElementById('cards').innerHTML = t
})</script>`,
  )
  const server = await startDemoService(folder)
  return { server, folder }
}
