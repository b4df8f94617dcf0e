/*
 * Lists a project's referral terms in one section. With padding on, `infoPage` would add a second
 * "：" to each label.
 */
import type { InfoPage } from './infoPage'

// The labels carry their own "：" and are not padded.
export const page: InfoPage = {
  pad: false,
  sections: (r) => [
    {
      heading: '转介信息',
      rows: [
        ['转介佣金：', r('zhuanjieyongjin')],
        ['转介流程：', r('zhuanjieliucheng')],
        ['带看奖励：', r('daikanjiangli')],
        ['转介折扣：', r('zhuanjiezhekou')],
        ['结佣标准：', r('jieyongbiaozhun')],
        ['客户保护期：', r('kehubaohuqi')],
        ['报备信息模版：', r('baobeixinximuban')],
      ],
    },
  ],
}
