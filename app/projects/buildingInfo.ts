/*
 * Lays out a project's basic facts, sales text and parking spaces from the record `infoPage`
 * reads. Labels are padded to the longest, four characters, so 区域 gets two ideographic spaces; the
 * unlabelled description does not count.
 */
import type { InfoPage } from './infoPage'

export const page: InfoPage = {
  sections: (r) => [
    {
      heading: '小区基本信息',
      rows: [
        ['区域', r('quyu')],
        ['所属商圈', r('suoshushangquan')],
        ['物业类型', r('wuyeleixing')],
        ['建筑结构', r('jianzhujiegou')],
        ['产权年限', r('chanquannianxian')],
        ['建筑面积', r('jianzhumianji')],
        ['总栋数', r('zongdongshu')],
        ['总户数', r('zonghushu')],
        ['开发商', r('kaifashang')],
        ['物业公司', r('wuyegongsi')],
      ],
    },
    { heading: '销售信息', rows: [[null, r('description')]] },
    { heading: '小区规划', rows: [['停车位', `地上 :${r('tingcheweishang')}  地下：${r('tingcheweixia')}`]] },
  ],
}
