import { defineScreen } from '../shell/page'
import { request } from '../shell/request'
import './servicePage.css'

/**
 * A screen whose whole body is the service's markup (the settlement application, the
 * pending payouts): fetched once on opening; a network failure alerts and brings the user
 * centre forward, leaving this window open behind it, empty.
 */
export function servicePage(window: 'settlement' | 'waitSettlement', path: string) {
  return defineScreen(window, {
    async ready({ rt, service, nav }) {
      const markup = await request(
        rt,
        { label: path, waiting: '读取数据...', onFailure: () => nav.showWeb('user') },
        () => service.fragment(path),
      )
      if (markup === null) return
      document.body.innerHTML = markup
      keepTickedSum(document)
    },
  })
}

const yuan2 = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`

/**
 * The markup's `[data-ticked-sum]` shows the sum, in yuan, of its ticked `data-fen` boxes
 * (the settlement's rows), kept as they are ticked and unticked.
 */
export function keepTickedSum(doc: Document): void {
  const sums = [...doc.querySelectorAll<HTMLElement>('[data-ticked-sum]')]
  if (sums.length === 0) return
  const update = () => {
    let fen = 0
    for (const box of doc.querySelectorAll<HTMLInputElement>('input[type="checkbox"][data-fen]'))
      if (box.checked) fen += Number.parseInt(box.dataset.fen ?? '', 10) || 0
    for (const sum of sums) sum.textContent = yuan2(fen)
  }
  doc.addEventListener('change', (e) => {
    if ((e.target as Element | null)?.matches?.('input[data-fen]')) update()
  })
  update()
}
