/*
 * Checks how environment variables become settings, calling `loadSettings` with plain objects so
 * that the process's own environment plays no part. The first group covers the variables checked
 * by the schema: defaults, conversions and the error that names bad ones. The second covers the
 * SMS and WeChat Pay settings, which `loadSettings` reads only after the schema has passed, so an
 * error there means the plain variables were acceptable. Both groups compare whole error messages,
 * so rewording one in the code breaks these tests.
 */
import { generateKeyPairSync } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadSettings, repoRoot, SettingsError } from './settings.js'

describe('loadSettings', () => {
  // A blank value is dropped before the schema sees it: `DEMO: ' '` trims to nothing and gives the
  // default `true`, not an invalid flag. `toEqual` ignores undefined properties, so the optional
  // settings need no mention here.
  it('falls back to the documented defaults, paths at the repository root', () => {
    expect(loadSettings({ PORT: '', DEMO: ' ' })).toEqual({
      port: 8080,
      realtimePort: 2120,
      database: path.join(repoRoot, 'data', 'xiangling.db'),
      demo: true,
      demoPassword: 'xiangling2026',
      dist: path.join(repoRoot, 'dist'),
      referralProtectionDays: 30,
      payoutSandboxFailName: '提现失败',
    })
  })

  it('reads every variable', () => {
    const env = {
      PORT: '0',
      REALTIME_PORT: '3000',
      DATABASE: ':memory:',
      DEMO: '0',
      DEMO_PASSWORD: 'pw',
      DIST: 'out',
      REFERRAL_PROTECTION_DAYS: '7',
      PAY_SANDBOX_KEY: 'a-pay-key-of-enough-length',
      PAYOUT_SANDBOX_FAIL_NAME: '李四',
    }
    // `:memory:` must come through untouched, while `out` is resolved against the current
    // directory, not the repository root that the default uses.
    expect(loadSettings(env)).toEqual({
      port: 0,
      realtimePort: 3000,
      database: ':memory:',
      demo: false,
      demoPassword: 'pw',
      dist: path.resolve('out'),
      referralProtectionDays: 7,
      paySandboxKey: 'a-pay-key-of-enough-length',
      payoutSandboxFailName: '李四',
    })
  })

  it('reads the deployment settings', () => {
    // The one trailing slash of `PUBLIC_ORIGIN` is tolerated and removed; `TRUST_PROXY` is split
    // at commas and each part trimmed.
    const env = {
      HOST: '10.0.0.7',
      DEMO_UNSAFE_ON_NETWORK: 'yes',
      PUBLIC_ORIGIN: 'https://app.example.com/',
      TRUST_PROXY: '127.0.0.1, ::1',
      SECURE_COOKIE: '1',
      MAX_CONNECTIONS: '200',
    }
    expect(loadSettings(env)).toMatchObject({
      host: '10.0.0.7',
      demoUnsafeOnNetwork: true,
      publicOrigin: 'https://app.example.com',
      trustedProxies: ['127.0.0.1', '::1'],
      secureCookie: true,
      maxConnections: 200,
    })
  })

  it('reads the realtime link’s origins as a list of origins', () => {
    const env = { REALTIME_ORIGINS: 'https://app.example/www/, http://10.0.0.2:8080' }
    expect(loadSettings(env).realtimeOrigins).toEqual(['https://app.example', 'http://10.0.0.2:8080'])
  })

  // The last row shows that all bad variables are reported together, in the schema's order (PORT
  // before DEMO) whatever the order in the environment. In `phone.example, ` the empty part is
  // dropped and the rest fails for want of a scheme.
  it.each([
    { env: { PUBLIC_ORIGIN: 'https://app.example.com/api/' }, names: 'PUBLIC_ORIGIN' },
    { env: { TRUST_PROXY: 'proxy.local' }, names: 'TRUST_PROXY' },
    { env: { PORT: 'http' }, names: 'PORT' },
    { env: { REALTIME_PORT: '70000' }, names: 'REALTIME_PORT' },
    { env: { REFERRAL_PROTECTION_DAYS: '-1' }, names: 'REFERRAL_PROTECTION_DAYS' },
    { env: { REALTIME_ORIGINS: 'phone.example, ' }, names: 'REALTIME_ORIGINS' },
    { env: { DEMO: 'maybe', PORT: '-1' }, names: 'PORT, DEMO' },
  ])('names the bad variables in $env', ({ env, names }) => {
    expect(() => loadSettings(env)).toThrow(new SettingsError(`invalid environment variable(s): ${names}`))
  })
})

describe('provider settings', () => {
  // The access key secret is left out on purpose: one test supplies it through a file, another
  // expects it to be reported missing.
  const ALIYUN = {
    SMS_PROVIDER: 'aliyun',
    SMS_SIGN_NAME: '橡岭',
    SMS_TEMPLATE_REGISTER: 'SMS_1',
    SMS_TEMPLATE_RESET: 'SMS_2',
    SMS_TEMPLATE_WITHDRAW: 'SMS_3',
    ALIYUN_SMS_ACCESS_KEY_ID: 'LTAI-id',
  }

  // A real key pair is needed because text that is not a PEM key is refused.
  const keys = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const WECHAT_PAY = {
    PAY_PROVIDER: 'wechatpay',
    WECHATPAY_MCH_ID: '1600000001',
    WECHATPAY_APP_ID: 'wx0123456789abcdef',
    WECHATPAY_CERT_SERIAL_NO: 'ABC123',
    WECHATPAY_PRIVATE_KEY: String(keys.privateKey.export({ format: 'pem', type: 'pkcs8' })),
    WECHATPAY_PLATFORM_PUBLIC_KEY: String(keys.publicKey.export({ format: 'pem', type: 'spki' })),
    WECHATPAY_PLATFORM_PUBLIC_KEY_ID: 'PUB_KEY_ID_1',
    WECHATPAY_API_V3_KEY: '0123456789abcdef0123456789abcdef',
  }

  it('reads WeChat Pay for orders only when PAY_PROVIDER chooses it, transfers by TRANSFER_PROVIDER', () => {
    expect(loadSettings(WECHAT_PAY).wechatPay).toMatchObject({
      payments: true,
      transfers: null,
      pay: { appId: 'wx0123456789abcdef', apiBase: 'https://api.mch.weixin.qq.com' },
    })
    // No scene is given in the environment, so `1005` is the default.
    expect(loadSettings({ ...WECHAT_PAY, TRANSFER_PROVIDER: 'wechatpay' }).wechatPay?.transfers).toEqual({
      sceneId: '1005',
    })
  })

  it('reads a secret from the file its _FILE setting names', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'settings-'))
    const file = path.join(dir, 'secret')
    // The file ends in a newline but the expected secret does not: the line break must not become
    // part of the key.
    writeFileSync(file, 'from-the-file\n')
    try {
      expect(loadSettings({ ...ALIYUN, ALIYUN_SMS_ACCESS_KEY_SECRET_FILE: file }).sms).toMatchObject({
        provider: 'aliyun',
        aliyun: { accessKeySecret: 'from-the-file', endpoint: 'dysmsapi.aliyuncs.com', signName: '橡岭' },
      })
    } finally {
      rmSync(dir, { recursive: true })
    }
  })

  // Titles use the row's index, which keeps the generated PEM keys out of the test names.
  it.each([
    [ALIYUN, 'SMS_PROVIDER=aliyun is missing the setting(s): ALIYUN_SMS_ACCESS_KEY_SECRET'],
    [
      { SMS_PROVIDER: 'tencent', TENCENT_SMS_SECRET_ID: 'id' },
      'SMS_PROVIDER=tencent is missing the setting(s): SMS_SIGN_NAME, SMS_TEMPLATE_REGISTER, SMS_TEMPLATE_RESET, ' +
        'SMS_TEMPLATE_WITHDRAW, TENCENT_SMS_SECRET_KEY, TENCENT_SMS_SDK_APP_ID',
    ],
    [{ SMS_PROVIDER: 'carrier-pigeon' }, 'SMS_PROVIDER must be aliyun or tencent'],
    [{ WECHAT_APP_SECRET: 's' }, 'WeChat sign-in (WECHAT_APP_ID) is missing the setting(s): WECHAT_APP_ID'],
    [
      { TRANSFER_PROVIDER: 'wechatpay', WECHATPAY_MCH_ID: '1600000001' },
      'WeChat Pay (TRANSFER_PROVIDER=wechatpay) is missing the setting(s): WECHATPAY_APP_ID, ' +
        'WECHATPAY_CERT_SERIAL_NO, WECHATPAY_PRIVATE_KEY, WECHATPAY_PLATFORM_PUBLIC_KEY, ' +
        'WECHATPAY_PLATFORM_PUBLIC_KEY_ID, WECHATPAY_API_V3_KEY',
    ],
    [
      { ...WECHAT_PAY, WECHATPAY_API_V3_KEY: 'short' },
      'WeChat Pay: WECHATPAY_API_V3_KEY must be 32 characters',
    ],
    [
      { ...WECHAT_PAY, WECHATPAY_PRIVATE_KEY: 'not a key' },
      'WeChat Pay: WECHATPAY_PRIVATE_KEY is not a PEM key',
    ],
  ])('refuses a half-configured provider, naming what is missing (%#)', (env, message) => {
    expect(() => loadSettings(env)).toThrow(new SettingsError(message))
  })
})
