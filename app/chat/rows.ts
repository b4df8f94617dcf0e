import type { ChatMessage } from '../../contracts'

/** The highlight colour of the VIP icon, the same on every row. */
export const VIP_COLOUR = '#f9a84a'

/**
 * A picture that tries once more under the base address when it fails: a member's picture
 * may be an address relative to the service.
 */
export function pictureWithRetry(img: HTMLImageElement, avatar: string, base: string): void {
  let retried = false
  img.addEventListener('error', () => {
    if (retried) return
    retried = true
    img.src = base + avatar
  })
  img.src = avatar
}

/**
 * The row of one message: own messages on the right (name, then the VIP icon), others' on
 * the left (the VIP icon, then the name). Every value from the record is set as text.
 */
export function messageRow(
  doc: Document,
  record: ChatMessage,
  own: boolean,
  base: string,
  onPicture: () => void,
): HTMLDivElement {
  const row = doc.createElement('div')
  row.className = `chat-row ${own ? 'own' : 'other'}`
  row.dataset.contentId = String(record.contentId)

  const figure = doc.createElement('div')
  figure.className = 'chat-figure'
  const img = doc.createElement('img')
  img.className = 'chat-avatar'
  img.alt = ''
  pictureWithRetry(img, String(record.avatar ?? ''), base)
  img.addEventListener('click', onPicture)
  const badge = doc.createElement('span')
  badge.className = 'chat-badge'
  badge.textContent = 'V'
  badge.hidden = true
  figure.append(img, badge)

  const body = doc.createElement('div')
  body.className = 'chat-body'
  const name = doc.createElement('div')
  name.className = 'chat-name'
  const username = doc.createElement('span')
  username.textContent = String(record.username ?? '')
  const vip = doc.createElement('span')
  vip.className = 'chat-vip'
  vip.textContent = 'VIP'
  vip.style.color = VIP_COLOUR
  if (own) name.append(username, vip)
  else name.append(vip, username)
  const bubble = doc.createElement('div')
  bubble.className = 'chat-bubble'
  bubble.style.textAlign = own ? 'right' : 'left'
  bubble.textContent = String(record.content ?? '')
  body.append(name, bubble)

  row.append(figure, body)
  return row
}
