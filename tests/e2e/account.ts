import type { Frame } from 'playwright-core'
import { type Harness, Phone } from './phone'

/** A phone signed in as `account` (demo password), showing the user centre tab. */
export async function signedInCentre(
  h: Harness,
  account: string,
  storage: Record<string, string> = {},
): Promise<{ phone: Phone; centre: Frame }> {
  const phone = await Phone.open(h, { storage: { is_login: 'true', ...storage } })
  await phone.waitShown('index')
  await phone.page.evaluate(async (phoneNo) => {
    const csrf = await (await fetch('/api/get_csrf_token')).text()
    const res = await fetch('/api/login?uuid=test-device', {
      method: 'POST',
      headers: { 'X-CSRF-TOKEN': csrf },
      body: new URLSearchParams({ phone: phoneNo, password: 'xiangling2026' }),
    })
    if (!(await res.json()).success) throw new Error('sign-in refused')
  }, account)
  await phone.tapTab('我')
  await phone.waitShown('userIndex')
  const centre = await phone.ready('userIndex', 'getUserInfo')
  await centre.locator('#settlement').waitFor()
  return { phone, centre }
}
