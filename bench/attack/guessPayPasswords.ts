/**
 * Load of bench/attack: an attacker who holds BENCH_SESSIONS signed-in sessions of one agent
 * (and, the worst case, the withdrawal code texted to the agent's phone) sends one payment
 * password guess from each, all at once; none of them is right. Answers with how many
 * guesses were sent.
 */
import { serve } from './child'

const base = process.env.BENCH_URL ?? ''
const sessions = Number(process.env.BENCH_SESSIONS ?? 66)
const agentId = Number(process.env.BENCH_AGENT)

const typeOnKeypad = (key: string[], digits: string) => [...digits].map((d) => key[Number(d)]).join('')

async function session(i: number) {
  const inbox = `benchinbox${process.pid}x${i}`.padEnd(24, '0')
  const signedIn = await fetch(`${base}/api/test/sign-in`, {
    method: 'POST',
    headers: { cookie: `sms_inbox=${inbox}` },
    body: new URLSearchParams({ agentId: String(agentId), uuid: `bench-pay-${process.pid}-${i}` }),
  })
  const cookie = `${(signedIn.headers.getSetCookie()[0] ?? '').split(';')[0]}; sms_inbox=${inbox}`
  const csrf = await (await fetch(`${base}/api/get_csrf_token`, { headers: { cookie } })).text()
  const get = async (path: string, query: Record<string, string> = {}) =>
    (await (
      await fetch(`${base}/api/${path}?${new URLSearchParams(query)}`, {
        headers: { cookie, 'X-CSRF-TOKEN': csrf },
      })
    ).json()) as { success: boolean; msg: string; key?: string[]; code?: string }
  return { inbox, get }
}

const phones = await Promise.all(Array.from({ length: sessions }, (_, i) => session(i)))
const sent = await phones[0].get('wx/payment/withdrawals-send-code')
if (!sent.success) throw new Error(`no code: ${sent.msg}`)
const { code } = await phones[0].get('bench/sms-code', { inbox: phones[0].inbox })
const keys = await Promise.all(phones.map((p) => p.get('wx/payment/request-withdrawals')))
const answers = await Promise.all(
  phones.map((p, i) =>
    p.get('wx/payment/withdrawals', {
      username: '基准',
      amount: '500',
      code: String(code),
      pwd: typeOnKeypad(keys[i].key ?? [], String(100000 + i)),
    }),
  ),
)
serve({ sent: answers.length, accepted: answers.filter((a) => a.success).length }, () => ({}))
