/*
 * Lays out transport and daily amenities, joining station and line names with a space. The longest
 * label, 建材与家具, has five characters, so `infoPage` pads 公交 with three ideographic spaces.
 */
import type { InfoPage } from './infoPage'

export const page: InfoPage = {
  sections: (r) => [
    {
      heading: '交通配套',
      rows: [
        ['公交', `${r('gongjiao')} ${r('gongjiaoxianlu')}`],
        ['地铁', `${r('ditie')} ${r('ditiexianlu')}`],
      ],
    },
    {
      heading: '生活配套',
      rows: [
        ['幼儿园', r('youeryuan')],
        ['小学', r('xiaoxue')],
        ['中学', r('zhongxue')],
        ['大学', r('daxue')],
        ['医药', r('yiyuan')],
        ['购物', r('shangchang')],
        ['酒店', ''],
        ['市政', ''],
        ['休闲', r('gongyuan')],
        ['银行', r('yinhang')],
        ['建材与家具', ''],
      ],
    },
  ],
}
