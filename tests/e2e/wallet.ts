import type { Frame } from 'playwright-core'
import type { Phone } from './phone'

/** Types digits on the withdrawal screen's keypad, key by key as a person does. */
export async function typeOnKeypad(screen: Frame, digits: string): Promise<void> {
  const keys = screen.locator('#keys')
  for (const d of digits) await keys.getByRole('button', { name: d, exact: true }).click()
}

/** The latest withdrawal code the phone received, read from its SMS banner. */
export async function withdrawalCode(phone: Phone): Promise<string> {
  const sms = phone.page.locator('[data-native="sms"]', { hasText: '申请提现' }).last()
  await sms.waitFor()
  return (await sms.innerText()).match(/验证码是(\d+)/)?.[1] ?? ''
}

/** A native alert holding `text`; taps its only button. */
export async function dismissAlert(phone: Phone, text: string, button = '确定'): Promise<void> {
  const alert = phone.page.locator('[role="alertdialog"][data-native]', { hasText: text })
  await alert.getByRole('button', { name: button }).click()
}
