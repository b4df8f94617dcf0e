/**
 * Dialogs drawn inside the page (the helper's message box, in-page confirmations). They
 * carry the same role and buttons as the phone's own, so people and tests read them alike.
 */
export function pageDialog(
  doc: Document,
  title: string,
  message: string,
  buttons: string[],
): Promise<number> {
  return new Promise((resolve) => {
    const mask = doc.createElement('div')
    mask.className = 'tmv-dialog-mask'
    const box = doc.createElement('div')
    box.className = 'tmv-dialog'
    box.setAttribute('role', 'alertdialog')
    box.setAttribute('aria-modal', 'true')
    box.dataset.dialog = buttons.length > 1 ? 'confirm' : 'alert'
    const h = doc.createElement('h2')
    h.textContent = title
    const p = doc.createElement('p')
    p.textContent = message
    const row = doc.createElement('div')
    row.className = 'tmv-dialog-buttons'
    buttons.forEach((label, i) => {
      const b = doc.createElement('button')
      b.type = 'button'
      b.textContent = label
      b.addEventListener('click', () => {
        mask.remove()
        resolve(i)
      })
      row.append(b)
    })
    box.append(h, p, row)
    mask.append(box)
    doc.body.append(mask)
  })
}
