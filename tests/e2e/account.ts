import type { Frame } from 'playwright-core'
import { type Harness, Phone } from './phone'

/** A phone signed in as `account` (demo password), showing the user centre tab. */
export async function signedInCentre(
  h: Harness,
  account: string,
  storage: Record<string, string> = {},
): Promise<{ phone: Phone; centre: Frame }> {
  const phone = await Phone.open(h, { storage })
  await phone.waitShown('index')
  await phone.signIn(account)
  await phone.tapTab('我')
  await phone.waitShown('userIndex')
  const centre = await phone.ready('userIndex', 'getUserInfo')
  await centre.locator('#settlement').waitFor()
  return { phone, centre }
}
