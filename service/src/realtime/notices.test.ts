/*
 * Feeds stored events, as a type plus JSON text, through `noticeOf` and compares the whole notice
 * with the expected one. The table covers the wording, the data a tap needs, and the events that
 * must give null instead of throwing. Customer names come from a small stub, so no database is
 * involved.
 */
import { describe, expect, it } from 'vitest'
import { noticeOf } from './notices.js'

/**
 * Only id 7 has a name; any other id acts as a customer who is gone, and the text must then drop
 * the brackets too.
 */
const names = { customerName: (id: number) => (id === 7 ? '林女士' : undefined) }
const referred = (customerId: number) =>
  JSON.stringify({ referralId: 3, customerId, projectId: 1, referrerId: 5 })
/**
 * Cases spread this and override one field: state 1 reads 到访, state 4 reads 结佣, and a null
 * `customerId` must yield no notice at all.
 */
const followedUp = { followUpId: 4, referralId: 3, customerId: 7, projectId: 1, state: 1 }

/**
 * `noticeOf` reads only `type` and `data`; the other fields just complete the stored row.
 */
const event = (type: string, data: string) => ({
  id: 1,
  type,
  agentId: 2,
  data,
  readAt: null,
  createdAt: '2026-01-01T00:00:00.000Z',
})

describe('the notice of a stored event', () => {
  it.each([
    [
      'a referral received',
      'customer.referred',
      referred(7),
      { type: 'newCustomer', content: '您收到一位新的转介客户「林女士」' },
    ],
    [
      'a referral of a customer gone since',
      'customer.referred',
      referred(9),
      { type: 'newCustomer', content: '您收到一位新的转介客户' },
    ],
    [
      'a follow-up, which opens its customer',
      'customer.followedUp',
      JSON.stringify(followedUp),
      { type: 'customer', data: { customerId: 7 }, content: '您转介的客户「林女士」有新的跟进：到访' },
    ],
    [
      'the follow-up that reached 结佣',
      'customer.followedUp',
      JSON.stringify({ ...followedUp, state: 4 }),
      { type: 'customer', data: { customerId: 7 }, content: '您转介的客户「林女士」有新的跟进：结佣' },
    ],
    [
      'an approved upgrade, naming the new identity',
      'upgrade.decided',
      '{"applicationId":1,"decision":"approved","identityId":5,"reason":""}',
      { type: 'account', content: '您的升级申请已通过，身份已更新为新房置业顾问' },
    ],
    [
      'a refused upgrade, with its reason',
      'upgrade.decided',
      '{"applicationId":1,"decision":"refused","identityId":5,"reason":"名片不清晰"}',
      { type: 'account', content: '您的升级申请未通过：名片不清晰' },
    ],
    [
      'a payout',
      'settlement.paid',
      '{"settlementId":2,"amountFen":123456}',
      { type: 'payout', content: '您的结佣1234.56元已转入余额' },
    ],
    [
      'a follow-up naming no customer',
      'customer.followedUp',
      JSON.stringify({ ...followedUp, customerId: null }),
      null,
    ],
    [
      'a service result',
      'service.result',
      '{"orderId":2}',
      { type: 'server', content: '您订购的服务有了新结果' },
    ],
    ['an event without a notice', 'agent.registered', '{}', null],
    ['unreadable data', 'customer.referred', '{oops', null],
  ])('%s', (_case, type, data, expected) => {
    // `toEqual` treats an undefined property as absent, so a notice without `data` matches either
    // way, while a null expectation accepts only null.
    expect(noticeOf(event(type, data), names)).toEqual(expected)
  })
})
