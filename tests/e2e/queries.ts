import type { Frame } from 'playwright-core'
import { type Harness, Phone } from './phone'

/** A phone signed in as `account` (demo password), on the home tab. */
export async function signedInPhone(h: Harness, account: string): Promise<Phone> {
  const phone = await Phone.open(h)
  await phone.waitShown('index')
  await phone.signIn(account)
  return phone
}

/** Opens the query hub from the home page's entry and waits for its entries. */
export async function openHub(phone: Phone): Promise<Frame> {
  const home = await phone.ready('index')
  // The home page's first-visit overlay goes with a tap on it.
  if (await home.locator('#overlayBox').isVisible()) await home.locator('#overlayBox').click()
  await home.getByRole('button', { name: '查询计算' }).click()
  await phone.waitShown('query')
  const hub = await phone.ready('query', 'showJsdk')
  await hub.locator('.query-hub').waitFor()
  return hub
}

/** Taps a hub entry and returns the query window's page once it is shown. */
export async function openEntry(phone: Phone, hub: Frame, label: string, id: string): Promise<Frame> {
  await hub.getByRole('button', { name: label }).click()
  await phone.waitShown(id)
  return phone.ready(id)
}
