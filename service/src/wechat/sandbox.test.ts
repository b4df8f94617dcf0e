/*
 * Checks what the sandbox's signature protects: each case issues a profile through `record`, which
 * maps its names to those of the posted record, then verifies it unchanged, altered, late or under
 * another key. The clock is fixed, so expiry never depends on the run.
 */
import { describe, expect, it } from 'vitest'
import { WeChatRecordSchema } from './provider.js'
import { SANDBOX_IDENTITIES, SANDBOX_SIGNATURE_TTL_MS, SandboxWeChat } from './sandbox.js'

const now = new Date('2026-03-01T08:00:00Z')
const sandbox = new SandboxWeChat('a-test-key-of-enough-length')

function record(overrides: Record<string, string> = {}) {
  const p = sandbox.authorize(SANDBOX_IDENTITIES[0], now)
  // The schema turns the numeric `sex` 1 into '1', the string `authorize` signed.
  return WeChatRecordSchema.parse({
    name: p.nickname,
    open_id: p.openid,
    union_id: p.unionid,
    avatar: p.headimgurl,
    sex: p.sex,
    signature: p.signature,
    ...overrides,
  })
}

describe('SandboxWeChat', () => {
  it('vouches for the profile it issued, nickname included as given', async () => {
    expect(await sandbox.verify(record({ name: '改过的昵称' }), now)).toEqual({
      openId: 'demo-openid-13800000002',
      unionId: 'demo-unionid-13800000002',
      name: '改过的昵称',
      avatar: '/www/img/placeholder.png',
      sex: '1',
    })
  })

  // Overrides land after signing. The made-up signature has the right shape and one second left,
  // so only the HMAC comparison can refuse it; 'forged' already fails the pattern.
  it.each([
    ['another open id', { open_id: 'demo-openid-13800000001' }],
    ['another union id', { union_id: 'x' }],
    ['another avatar', { avatar: 'https://evil.example/a.png' }],
    ['another sex', { sex: '2' }],
    ['a made-up signature', { signature: `${now.getTime() + 1000}.${'0'.repeat(64)}` }],
    ['a malformed signature', { signature: 'forged' }],
  ])('refuses %s', async (_, overrides) => {
    expect(await sandbox.verify(record(overrides), now)).toBeNull()
  })

  it('refuses a signature once it has expired', async () => {
    // Exactly the expiry instant, 08:30:00Z, which `verify` already counts as expired.
    const later = new Date(now.getTime() + SANDBOX_SIGNATURE_TTL_MS)
    expect(await sandbox.verify(record(), later)).toBeNull()
  })

  it('refuses a profile signed with another key', async () => {
    expect(await new SandboxWeChat('another-key-of-enough-length').verify(record(), now)).toBeNull()
  })
})
