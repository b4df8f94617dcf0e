/** Native sheets for platform services that need a person: a title, a text and plain buttons. */
export class BrowserSheets {
  constructor(readonly layer: HTMLElement) {}

  /** Resolves with the index of the button pressed; `extra` goes between the text and the buttons. */
  open(title: string, text: string, buttons: string[], extra?: HTMLElement): Promise<number> {
    const doc = this.layer.ownerDocument
    return new Promise((resolve) => {
      const mask = doc.createElement('div')
      mask.className = 'sheet-mask'
      const sheet = doc.createElement('div')
      sheet.dataset.native = 'sheet'
      sheet.setAttribute('role', 'dialog')
      sheet.setAttribute('aria-label', title)
      const h = doc.createElement('h2')
      h.textContent = title
      const p = doc.createElement('p')
      p.textContent = text
      sheet.append(h, p)
      if (extra) sheet.append(extra)
      buttons.forEach((label, i) => {
        const b = doc.createElement('button')
        b.type = 'button'
        b.textContent = label
        b.addEventListener('click', () => {
          mask.remove()
          resolve(i)
        })
        sheet.append(b)
      })
      mask.append(sheet)
      this.layer.append(mask)
    })
  }
}
