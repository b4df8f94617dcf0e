// What the customer and commission journeys share: agents signed in on their own phones.
import type { Frame } from 'playwright-core'
import { type Harness, Phone } from './phone'

/** A phone signed in as `account` (a demo agent), on the home tab. */
export async function signedIn(h: Harness, account: string): Promise<Phone> {
  const phone = await Phone.open(h)
  await phone.waitShown('index')
  await phone.signIn(account)
  return phone
}

/** A screenshot once the windows have painted what the last step changed. */
export async function snap(phone: Phone, name: string): Promise<void> {
  await phone.page.waitForTimeout(350)
  await phone.screenshot(name)
}

export const nativeDialog = (phone: Phone, text: string) =>
  phone.page.locator('[role="alertdialog"][data-native]', { hasText: text })

/** 我的客户 over the home page (what its entry does), once the list has arrived. */
export async function openMyCustomers(phone: Phone): Promise<Frame> {
  await phone.call('index', 'showWeb', 'myCustomers', true)
  await phone.waitShown('myCustomers')
  const list = await phone.ready('myCustomers')
  await list.locator('.customer-row').first().waitFor()
  return list
}

/** From a project's detail, 立即转介 → the add-customer screen. */
export async function addCustomerFrom(phone: Phone, projectId: number): Promise<Frame> {
  await phone.call('index', 'showBuildingMain', projectId)
  await phone.waitShown('buildingMain')
  const detail = await phone.ready('buildingMain')
  await detail.locator('#name').filter({ hasNotText: '楼盘详情' }).waitFor()
  await detail.getByRole('button', { name: '立即转介' }).click()
  await phone.waitShown('addCustomer')
  return phone.ready('addCustomer')
}
