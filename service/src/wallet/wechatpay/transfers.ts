import { z } from 'zod'
import type { TransferProvider, TransferRequest, TransferResult } from '../transfer.js'
import { type WeChatPayClient, WeChatPayRefusal, WeChatPayUnreachable } from './client.js'
import { encryptSensitive } from './crypto.js'
import type { WeChatPaySettings } from './pay.js'

export interface TransferSettings {
  /** The transfer scene the merchant registered (e.g. 1005, commissions). */
  sceneId: string
  /** Where the provider posts the transfer's outcome. */
  notifyUrl: string
}

/** A transfer's state at the provider, final or not. */
export type TransferState = TransferResult | { pending: true; state: string }

const PENDING_POLLS = 3
const PENDING_POLL_MS = 700

/** States from which a transfer still moves (to SUCCESS, FAIL or CANCELLED). */
const MOVING = new Set(['ACCEPTED', 'PROCESSING', 'WAIT_USER_CONFIRM', 'TRANSFERING', 'CANCELING'])

/** The provider's reasons for a failed transfer (`fail_reason`), in clear words. */
const FAIL_REASONS: Record<string, string> = {
  REAL_NAME_CHECK_FAIL: '收款用户姓名校验不一致',
  NAME_NOT_CORRECT: '收款用户姓名校验不一致',
  OPENID_INVALID: '收款微信账户无效',
  TRANSFER_QUOTA_EXCEED: '超过单笔转账限额',
  DAY_RECEIVED_QUOTA_EXCEED: '收款用户今日收款已达上限',
  ACCOUNT_FROZEN: '收款微信账户已冻结',
  ACCOUNT_NOT_EXIST: '收款微信账户不存在',
  BLOCK_B2C_USERLIMITAMOUNT_MONTH: '收款用户本月收款已达上限',
  NOT_ENOUGH: '商户账户余额不足',
  PAYEE_ACCOUNT_ABNORMAL: '收款微信账户异常',
  TRANSFER_RISK: '转账存在风险，已被拦截',
  USER_NOT_CONFIRM: '收款用户未确认收款',
}

const Bill = z.object({
  out_bill_no: z.string(),
  transfer_bill_no: z.string().optional(),
  state: z.string(),
  fail_reason: z.string().optional(),
  mch_id: z.string().optional(),
})

/**
 * Withdrawals as the provider's merchant transfers to the agent's WeChat (`transfer-bills`),
 * the payee's verified name encrypted with the platform's public key. A transfer that is
 * still moving is pending: its outcome comes in a notification or from the query.
 */
export class WeChatPayTransfers implements TransferProvider {
  readonly name = '微信支付商家转账'

  constructor(
    private readonly pay: WeChatPaySettings,
    private readonly client: WeChatPayClient,
    private readonly settings: TransferSettings,
  ) {}

  async transfer(request: TransferRequest): Promise<TransferResult> {
    let body: Record<string, unknown>
    try {
      ;({ body } = await this.client.call('POST', '/v3/fund-app/mch-transfer/transfer-bills', {
        appid: this.pay.appId,
        out_bill_no: request.reference,
        transfer_scene_id: this.settings.sceneId,
        openid: request.openId,
        user_name: encryptSensitive(this.pay.keys.platformKey, request.verifiedName),
        transfer_amount: request.amountFen,
        transfer_remark: '佣金提现',
        notify_url: this.settings.notifyUrl,
        transfer_scene_report_infos: [
          { info_type: '岗位类型', info_content: '房产经纪人' },
          { info_type: '报酬说明', info_content: '佣金提现' },
        ],
      }))
    } catch (e) {
      // A refusal of the request itself (a bad name, no balance) is a failed transfer: nothing moved.
      if (e instanceof WeChatPayRefusal) return { paid: false, description: FAIL_REASONS[e.code] ?? e.text }
      throw e
    }
    let state = this.stateOf(body)
    // Most transfers finish within moments: asked again a few times before the answer goes
    // back as pending (the notification, or a later query, then settles it).
    for (let i = 0; i < PENDING_POLLS && 'pending' in state; i++) {
      await new Promise((resolve) => setTimeout(resolve, PENDING_POLL_MS))
      state = await this.query(request.reference)
    }
    if ('pending' in state) throw new WeChatPayUnreachable(`transfer ${request.reference} is ${state.state}`)
    return state
  }

  /** The transfer's state at the provider, by the withdrawal's reference. */
  async query(reference: string): Promise<TransferState> {
    const { body } = await this.client.call(
      'GET',
      `/v3/fund-app/mch-transfer/transfer-bills/out-bill-no/${encodeURIComponent(reference)}`,
    )
    return this.stateOf(body)
  }

  /** The outcome a verified MCHTRANSFER.BILL.FINISHED resource reports, with its reference. */
  outcomeOf(resource: unknown): { reference: string; state: TransferState } | null {
    const bill = Bill.safeParse(resource)
    if (!bill.success || (bill.data.mch_id && bill.data.mch_id !== this.pay.keys.mchId)) return null
    return { reference: bill.data.out_bill_no, state: this.stateOf(bill.data) }
  }

  private stateOf(body: Record<string, unknown>): TransferState {
    const state = String(body.state ?? '')
    if (state === 'SUCCESS') return { paid: true, providerRef: String(body.transfer_bill_no ?? '') }
    if (state === 'FAIL' || state === 'CANCELLED') {
      const reason = String(body.fail_reason ?? '')
      return { paid: false, description: FAIL_REASONS[reason] ?? (reason || '转账未成功') }
    }
    if (MOVING.has(state)) return { pending: true, state }
    throw new WeChatPayUnreachable(`unknown transfer state ${state}`)
  }
}
