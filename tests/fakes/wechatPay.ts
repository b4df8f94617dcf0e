/*
 * Plays the payment platform's side of an exchange with the service under test. Requests reach
 * `handle`, which serves the cashier pages without a signature and puts each `/v3/` path through
 * `signatureProblem` before routing it by path and method. The routes read and change the shared
 * orders, refunds and transfers, and their replies leave through `answer`, signed by
 * `signedHeaders`. In the other direction, `pay` and `finishTransfer` settle a stored record and
 * then have `notify` encrypt, sign and post it to the URL given when the record was made. `start`
 * must have resolved before `url` is read.
 */
import {
  constants,
  createCipheriv,
  createSign,
  createVerify,
  generateKeyPairSync,
  type KeyObject,
  privateDecrypt,
  randomBytes,
} from 'node:crypto'
import { type FakeAnswer, type FakeRequest, type RunningFake, startFake } from './server.js'

/**
 * An order begins as NOTPAY, `pay` makes it SUCCESS and a refund makes it REFUND. `transactionId`
 * and `successTime` are set together at the first payment, so both are absent until then.
 */
export interface FakeOrder {
  orderNo: string
  channel: string
  appid: string
  description: string
  amountFen: number
  notifyUrl: string
  state: 'NOTPAY' | 'SUCCESS' | 'REFUND' | 'CLOSED'
  transactionId?: string
  successTime?: string
  payerIp?: string
  openid?: string
}

/**
 * Held under `outBillNo`, the caller's own number; `transferBillNo` is the one made here.
 * `failReason` is set only when the state becomes FAIL.
 */
export interface FakeTransfer {
  outBillNo: string
  transferBillNo: string
  openid: string
  /** The payee's name as the service encrypted it, decrypted with the platform's key. */
  userName: string
  amountFen: number
  sceneId: string
  notifyUrl: string
  state: string
  failReason?: string
}

/** How a notification is spoilt, for tests of the service's checks. */
export interface Tamper {
  /** Signed with a key that is not the platform's. */
  wrongSignature?: boolean
  /** Encrypted with a key that is not the API v3 key. */
  wrongKey?: boolean
  /** The amount in the resource, instead of the order's. */
  amountFen?: number
  /** The signed timestamp, seconds before now (an old notification sent again). */
  agedSeconds?: number
}

/** The fields of the requests the fake takes (each request uses some of them). */
interface RequestBody {
  mchid: string
  appid: string
  out_trade_no: string
  description: string
  notify_url: string
  /**
   * Orders send only `total`; refunds send both, where `total` repeats the amount of the order.
   */
  amount: { total: number; refund: number }
  scene_info?: { payer_client_ip?: string }
  payer?: { openid?: string }
  out_refund_no: string
  reason: string
  out_bill_no: string
  openid: string
  user_name: string
  transfer_amount: number
  transfer_scene_id: string
}

const pem = (key: KeyObject, type: 'pkcs8' | 'spki') => key.export({ format: 'pem', type }) as string
/**
 * Seconds a request's timestamp may differ from this machine's clock, in either direction: 300
 * passes, 301 is refused.
 */
const SKEW_S = 300

/**
 * A local stand-in for WeChat Pay's merchant API v3. Every request's WECHATPAY2-SHA256-RSA2048
 * signature is checked with the merchant's public key (time, nonce, body, serial number and
 * merchant id); every answer is signed with the platform's key; notifications are encrypted
 * (AEAD_AES_256_GCM, API v3 key) and signed. It keeps the orders, refunds and transfers it took,
 * and serves an H5 cashier page where the person pays. Keys are made when it is created.
 */
export class FakeWeChatPay {
  readonly mchId = String(1_600_000_000 + Math.floor(Math.random() * 99_999_999))
  readonly appId = `wx${randomBytes(8).toString('hex')}`
  readonly serialNo = randomBytes(20).toString('hex').toUpperCase()
  readonly platformKeyId = `PUB_KEY_ID_${randomBytes(12).toString('hex')}`
  /**
   * Sixteen random bytes written as 32 hex characters. The characters themselves are the key
   * bytes, which gives the 32 bytes AES-256 needs, so it must not be hex-decoded.
   */
  readonly apiV3Key = randomBytes(16).toString('hex')
  /**
   * Two separate pairs: the merchant's verifies what the service signs, the platform's signs what
   * the fake sends and decrypts payee names. Both must be declared before the PEM fields below, as
   * field initialisers run from top to bottom.
   */
  private readonly merchant = generateKeyPairSync('rsa', { modulusLength: 2048 })
  private readonly platform = generateKeyPairSync('rsa', { modulusLength: 2048 })
  readonly merchantPrivateKeyPem = pem(this.merchant.privateKey, 'pkcs8')
  readonly platformPublicKeyPem = pem(this.platform.publicKey, 'spki')
  readonly orders = new Map<string, FakeOrder>()
  readonly refunds: { orderNo: string; refundNo: string; amountFen: number; reason: string }[] = []
  readonly transfers = new Map<string, FakeTransfer>()
  /** Requests refused for their signature, by reason. */
  readonly refused: string[] = []
  /** Names whose transfers fail the real-name check. */
  readonly failingNames = new Set<string>()
  /** Transfers answer as accepted and finish by notification (`later`), or finish in the answer. */
  transferMode: 'later' | 'final' = 'later'
  /** Notifications sent, with the status the service answered. */
  readonly notified: { url: string; status: number }[] = []
  private running?: RunningFake

  async start(): Promise<this> {
    this.running = await startFake((req) => this.handle(req))
    return this
  }

  get url(): string {
    // The cast hides that `running` is undefined until `start` resolves; reading `url` earlier
    // throws a TypeError.
    return (this.running as RunningFake).url
  }

  close(): Promise<void> {
    return this.running?.close() ?? Promise.resolve()
  }

  /** The person pays the order (as on the cashier page); the notification is sent. */
  async pay(orderNo: string, tamper: Tamper = {}): Promise<number> {
    const order = this.orders.get(orderNo)
    if (!order) throw new Error(`no order ${orderNo}`)
    // Only the first payment changes the order. Paying again keeps the same transaction id and
    // time and sends the notification once more, as a repeated delivery would look to the service.
    if (order.state === 'NOTPAY') {
      order.state = 'SUCCESS'
      order.transactionId = `4200${randomBytes(12).toString('hex')}`
      order.successTime = new Date().toISOString()
    }
    return this.notifyPayment(order, tamper)
  }

  /** Sends the order's TRANSACTION.SUCCESS notification (again, or spoilt). */
  notifyPayment(order: FakeOrder, tamper: Tamper = {}): Promise<number> {
    return this.notify(
      order.notifyUrl,
      'TRANSACTION.SUCCESS',
      'transaction',
      this.transaction(order, tamper),
      tamper,
    )
  }

  /** Finishes a transfer still moving, and sends its MCHTRANSFER.BILL.FINISHED notification. */
  async finishTransfer(outBillNo: string, tamper: Tamper = {}): Promise<number> {
    const t = this.transfers.get(outBillNo)
    if (!t) throw new Error(`no transfer ${outBillNo}`)
    // Settled before `bill` builds the resource, so the notification carries the final state. A
    // transfer already finished keeps its result and is only notified again.
    this.settleTransfer(t)
    return this.notify(t.notifyUrl, 'MCHTRANSFER.BILL.FINISHED', 'mch_payment', this.bill(t), tamper)
  }

  /** Decides a transfer still moving (success, or failure for a failing name), without notifying. */
  settleTransfer(t: FakeTransfer): void {
    // SUCCESS and FAIL are final: adding a name to `failingNames` afterwards does not alter a
    // transfer that has been decided.
    if (t.state === 'SUCCESS' || t.state === 'FAIL') return
    if (this.failingNames.has(t.userName)) {
      t.state = 'FAIL'
      t.failReason = 'REAL_NAME_CHECK_FAIL'
    } else t.state = 'SUCCESS'
  }

  /**
   * Builds the order as both the query route and the notification show it. A tampered amount
   * changes only this copy: an order of 9900 with `amountFen: 1` is reported as 1 while the stored
   * order stays at 9900. Because of `??`, a tampered amount of 0 counts too.
   */
  private transaction(order: FakeOrder, tamper: Tamper = {}) {
    return {
      mchid: this.mchId,
      appid: order.appid,
      out_trade_no: order.orderNo,
      trade_state: order.state,
      trade_state_desc: order.state === 'SUCCESS' ? '支付成功' : '未支付',
      trade_type: order.channel === 'h5' ? 'MWEB' : order.channel.toUpperCase(),
      ...(order.transactionId
        ? { transaction_id: order.transactionId, success_time: order.successTime }
        : {}),
      amount: {
        total: tamper.amountFen ?? order.amountFen,
        payer_total: tamper.amountFen ?? order.amountFen,
        currency: 'CNY',
      },
      payer: { openid: order.openid ?? `o${order.orderNo}` },
    }
  }

  private bill(t: FakeTransfer) {
    return {
      mch_id: this.mchId,
      out_bill_no: t.outBillNo,
      transfer_bill_no: t.transferBillNo,
      state: t.state,
      transfer_amount: t.amountFen,
      openid: t.openid,
      ...(t.failReason ? { fail_reason: t.failReason } : {}),
      create_time: new Date().toISOString(),
      update_time: new Date().toISOString(),
    }
  }

  private async notify(url: string, event: string, original: string, resource: unknown, tamper: Tamper) {
    // A random key of the same length keeps the encryption working here, so the failure appears
    // only when the service tries to decrypt.
    const key = tamper.wrongKey ? randomBytes(16).toString('hex') : this.apiV3Key
    // Six bytes give 12 hex characters, and those characters are the 12-byte nonce GCM expects.
    // The same text goes into the body for the receiver to use.
    const nonce = randomBytes(6).toString('hex')
    const cipher = createCipheriv('aes-256-gcm', Buffer.from(key), Buffer.from(nonce))
    // The additional data is authenticated, not encrypted. It must equal `associated_data` in the
    // body below, or the tag will not verify on the receiving side.
    cipher.setAAD(Buffer.from(original))
    // The 16-byte authentication tag is appended to the ciphertext before the base64 step, and it
    // can be read only after `final()`.
    const ciphertext = Buffer.concat([
      cipher.update(JSON.stringify(resource), 'utf8'),
      cipher.final(),
      cipher.getAuthTag(),
    ])
    // Serialised once: the signature covers these exact characters, so the same string must be
    // signed and posted.
    const body = JSON.stringify({
      id: randomBytes(16).toString('hex'),
      create_time: new Date().toISOString(),
      resource_type: 'encrypt-resource',
      event_type: event,
      summary: event === 'TRANSACTION.SUCCESS' ? '支付成功' : '商家转账单据终态通知',
      resource: {
        original_type: original,
        algorithm: 'AEAD_AES_256_GCM',
        ciphertext: ciphertext.toString('base64'),
        associated_data: original,
        nonce,
      },
    })
    // Undefined makes `signedHeaders` fall back to its default, the platform's key. A wrong
    // signature comes from a fresh pair and is well formed, but does not verify with the
    // platform's public key.
    const signer = tamper.wrongSignature
      ? generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey
      : undefined
    const res = await fetch(url, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...this.signedHeaders(body, signer, tamper.agedSeconds),
      },
      body,
    })
    // Reached only when the service answered, whatever the status. If `fetch` rejects, nothing is
    // recorded and the error goes to the caller.
    this.notified.push({ url, status: res.status })
    return res.status
  }

  private signedHeaders(
    body: string,
    key = this.platform.privateKey,
    agedSeconds = 0,
  ): Record<string, string> {
    // Ageing happens before signing, so an old notification still has a valid signature: at second
    // 1000 with `agedSeconds` 600, the signed timestamp is 400.
    const timestamp = String(Math.floor(Date.now() / 1000) - agedSeconds)
    const nonce = randomBytes(16).toString('hex')
    // Timestamp, nonce and body each end with a newline, the last included; dropping one changes
    // the signed message.
    const signature = createSign('RSA-SHA256').update(`${timestamp}\n${nonce}\n${body}\n`).sign(key, 'base64')
    return {
      'Wechatpay-Timestamp': timestamp,
      'Wechatpay-Nonce': nonce,
      'Wechatpay-Signature': signature,
      'Wechatpay-Serial': this.platformKeyId,
    }
  }

  /** The reason a request's signature does not hold, or null. */
  private signatureProblem(req: FakeRequest): string | null {
    const header = String(req.headers.authorization ?? '')
    if (!header.startsWith('WECHATPAY2-SHA256-RSA2048 ')) return 'scheme'
    // Skips the 26 characters of the scheme and its space, then turns each `name="value"` pair
    // into a property. The order of the pairs does not matter.
    const fields = Object.fromEntries(
      [...header.slice(26).matchAll(/(\w+)="([^"]*)"/g)].map(([, name, value]) => [name, value]),
    )
    // The checks run from identity to cryptography and the first failure names the reason, so a
    // request with a wrong merchant id and a bad signature gives `mchid`.
    if (fields.mchid !== this.mchId) return 'mchid'
    if (fields.serial_no !== this.serialNo) return 'serial_no'
    if (!fields.nonce_str || !fields.signature) return 'fields'
    if (Math.abs(Number(fields.timestamp) - Date.now() / 1000) > SKEW_S) return 'timestamp'
    // Rebuilt from the request as received: `req.url` must still have its query string and
    // `req.body` must be the raw text, since parsing and serialising again could change the bytes.
    const message = `${req.method}\n${req.url}\n${fields.timestamp}\n${fields.nonce_str}\n${req.body}\n`
    const ok = createVerify('RSA-SHA256')
      .update(message)
      .verify(this.merchant.publicKey, fields.signature, 'base64')
    return ok ? null : 'signature'
  }

  private answer(status: number, json?: unknown): FakeAnswer {
    // An answer without JSON has an empty body, which is signed like the others.
    const body = json === undefined ? '' : JSON.stringify(json)
    return {
      status,
      text: body,
      headers: { 'content-type': 'application/json', ...this.signedHeaders(body) },
    }
  }

  private handle(req: FakeRequest): FakeAnswer {
    const url = new URL(req.url, 'http://fake')
    // The cashier routes come before the signature check because a browser opens them and has no
    // merchant key.
    if (url.pathname === '/pay/h5') return this.cashier(url.searchParams.get('order') ?? '')
    if (url.pathname === '/pay/h5/confirm' && req.method === 'POST') {
      const orderNo = new URLSearchParams(req.body).get('order') ?? ''
      // Not awaited, so the page does not wait for the notification to be delivered. The order is
      // already SUCCESS when the page is returned, since `pay` runs up to its first wait at once.
      void this.pay(orderNo)
      return {
        text: '<!doctype html><meta charset="utf-8"><p>支付成功</p>',
        headers: { 'content-type': 'text/html' },
      }
    }
    if (!url.pathname.startsWith('/v3/')) return { status: 404, text: 'not found' }
    // Checked before the body is parsed or any record touched, so a refused request leaves only
    // its reason in `refused`.
    const problem = this.signatureProblem(req)
    if (problem) {
      this.refused.push(problem)
      return this.answer(401, { code: 'SIGN_ERROR', message: `签名错误：${problem}` })
    }
    const body = (req.body ? JSON.parse(req.body) : {}) as RequestBody
    const placed = /^\/v3\/pay\/transactions\/(h5|native|jsapi)$/.exec(url.pathname)
    if (placed && req.method === 'POST') {
      if (body.mchid !== this.mchId || body.appid !== this.appId)
        return this.answer(400, { code: 'INVALID_REQUEST', message: 'appid和mch_id不匹配' })
      // An order number can be placed once; a repeat is refused and the first order stays as it
      // was.
      if (this.orders.has(body.out_trade_no))
        return this.answer(400, { code: 'INVALID_REQUEST', message: '商户订单号重复' })
      const channel = placed[1]
      this.orders.set(body.out_trade_no, {
        orderNo: body.out_trade_no,
        channel,
        appid: body.appid,
        description: body.description,
        amountFen: body.amount.total,
        notifyUrl: body.notify_url,
        state: 'NOTPAY',
        payerIp: body.scene_info?.payer_client_ip,
        openid: body.payer?.openid,
      })
      // Each channel gets its own way to pay: h5 a link to this fake's cashier page, native a code
      // URL, and jsapi a random prepay id that is not stored.
      if (channel === 'h5')
        return this.answer(200, { h5_url: `${this.url}/pay/h5?order=${body.out_trade_no}` })
      if (channel === 'native')
        return this.answer(200, { code_url: `weixin://wxpay/bizpayurl?pr=${body.out_trade_no}` })
      return this.answer(200, { prepay_id: `wx${randomBytes(12).toString('hex')}` })
    }
    const queried = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)$/.exec(url.pathname)
    if (queried && req.method === 'GET') {
      const order = this.orders.get(decodeURIComponent(queried[1]))
      if (!order || url.searchParams.get('mchid') !== this.mchId)
        return this.answer(404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' })
      return this.answer(200, this.transaction(order))
    }
    if (url.pathname === '/v3/refund/domestic/refunds' && req.method === 'POST') {
      const order = this.orders.get(body.out_trade_no)
      // An unpaid order is answered just like an unknown one.
      if (!order || order.state === 'NOTPAY')
        return this.answer(404, { code: 'RESOURCE_NOT_EXISTS', message: '订单不存在' })
      // For an order of 1000, total 1000 with refund 300 is accepted, while total 900 or refund
      // 1200 gives 400.
      if (body.amount.total !== order.amountFen || body.amount.refund > order.amountFen)
        return this.answer(400, { code: 'PARAM_ERROR', message: '退款金额与订单不符' })
      this.refunds.push({
        orderNo: order.orderNo,
        refundNo: body.out_refund_no,
        amountFen: body.amount.refund,
        reason: body.reason,
      })
      order.state = 'REFUND'
      return this.answer(200, {
        refund_id: `5030${randomBytes(10).toString('hex')}`,
        out_refund_no: body.out_refund_no,
        status: 'SUCCESS',
      })
    }
    if (url.pathname === '/v3/fund-app/mch-transfer/transfer-bills' && req.method === 'POST') {
      if (body.appid !== this.appId) return this.answer(400, { code: 'PARAM_ERROR', message: 'appid不正确' })
      // The header names the key the payee's name was encrypted with, so a mismatch is reported
      // before decryption is tried.
      if (req.headers['wechatpay-serial'] !== this.platformKeyId)
        return this.answer(400, { code: 'PARAM_ERROR', message: '敏感信息加密的公钥不正确' })
      let userName: string
      try {
        userName = privateDecrypt(
          { key: this.platform.privateKey, padding: constants.RSA_PKCS1_OAEP_PADDING },
          Buffer.from(body.user_name, 'base64'),
        ).toString('utf8')
      } catch {
        return this.answer(400, { code: 'PARAM_ERROR', message: '收款用户姓名解密失败' })
      }
      // A repeated bill number returns the stored transfer with its original bill number, payee
      // and amount; the new request's details are ignored. Sending the same transfer twice
      // therefore creates one record.
      const existing = this.transfers.get(body.out_bill_no)
      const t: FakeTransfer = existing ?? {
        outBillNo: body.out_bill_no,
        transferBillNo: `1330${randomBytes(10).toString('hex')}`,
        openid: body.openid,
        userName,
        amountFen: body.transfer_amount,
        sceneId: body.transfer_scene_id,
        notifyUrl: body.notify_url,
        state: 'ACCEPTED',
      }
      this.transfers.set(t.outBillNo, t)
      // Must come before the answer is built, so that in `final` mode the reply already says
      // SUCCESS or FAIL. In `later` mode a new transfer is answered as ACCEPTED.
      if (this.transferMode === 'final') this.settleTransfer(t)
      return this.answer(200, { ...this.bill(t), create_time: new Date().toISOString() })
    }
    const bill = /^\/v3\/fund-app\/mch-transfer\/transfer-bills\/out-bill-no\/([^/]+)$/.exec(url.pathname)
    if (bill && req.method === 'GET') {
      const t = this.transfers.get(decodeURIComponent(bill[1]))
      if (!t) return this.answer(404, { code: 'NOT_FOUND', message: '记录不存在' })
      return this.answer(200, this.bill(t))
    }
    return this.answer(404, { code: 'NOT_FOUND', message: `no ${req.method} ${url.pathname}` })
  }

  /** The H5 cashier page: the order and a button that pays it. */
  private cashier(orderNo: string): FakeAnswer {
    const order = this.orders.get(orderNo)
    if (!order) return { status: 404, text: '订单不存在' }
    // Fen to yuan with two decimals: 1234 gives 12.34 and 5 gives 0.05.
    const yuan = (order.amountFen / 100).toFixed(2)
    // Replaces markup characters with numeric references, `<` becoming `&#60;`, so a description
    // or order number cannot break the page or its quoted attribute.
    const html = (s: string) => s.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`)
    return {
      headers: { 'content-type': 'text/html; charset=utf-8' },
      text:
        '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>微信支付</title>' +
        `<p data-fake="description">${html(order.description)}</p><p data-fake="amount">￥${yuan}</p>` +
        `<form method="post" action="/pay/h5/confirm"><input type="hidden" name="order" value="${html(orderNo)}">` +
        '<button type="submit">确认支付</button></form></html>',
    }
  }
}
