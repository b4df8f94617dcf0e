/*
 * Helpers for browser tests of the console: they create an operator, sign it in through the real
 * login form, and wait for messages or take screenshots. Each window gets a browser context of its
 * own, so several operators can be signed in side by side.
 */
import path from 'node:path'
import type { Browser, Page } from 'playwright-core'
import type { OperatorRole } from '../../service/src/db/schema'
import { addOperator } from '../../service/src/operators/accounts'
import { COMMAND_LINE } from '../../service/src/operators/audit'
import { totpCode } from '../../service/src/operators/totp'
import type { Harness } from './phone'
import { SCREENSHOTS } from './phone'

let made = 0

/** A laptop's browser window on the console, signed in as a new operator of the role with password and TOTP. */
export async function consoleAs(
  h: Harness,
  role: OperatorRole,
): Promise<{ page: Page; name: string; close(): Promise<void> }> {
  // The counter gives each operator a new name, `journey1`, then `journey2`.
  const name = `journey${++made}`
  const credentials = await addOperator(h.server.db, COMMAND_LINE, { name, role }, new Date())
  const page = await openConsole(h.browser)
  await page.goto(`${h.server.url}/admin/`)
  await page.getByLabel('帐号').fill(name)
  await page.getByLabel('密码').fill(credentials.password)
  // Computed just before it is submitted, since a TOTP code holds only for a short time.
  await page.getByLabel('动态码').fill(await totpCode(credentials.totpSecret, new Date()))
  await page.getByRole('button', { name: '登录' }).click()
  await page.getByRole('status').filter({ hasText: '登录成功' }).waitFor()
  // Returned only after the login message, so callers can navigate at once. Closing the context
  // drops its cookies too.
  return { page, name, close: () => page.context().close() }
}

export async function openConsole(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1366, height: 800 } })
  const page = await context.newPage()
  // Script errors are only logged; they do not fail the test by themselves.
  page.on('pageerror', (e) => console.error('console page error:', e.message))
  return page
}

/** Waits for the console's message after a form. */
export const flashed = (page: Page, text: string) =>
  page.locator('.flash', { hasText: text }).first().waitFor()

export const consoleShot = (page: Page, name: string) =>
  page.screenshot({ path: path.join(SCREENSHOTS, `console-${name}.png`), fullPage: true })
