/** A service fragment as nodes, with the number of cards it announces (0 when it says nothing). */
export function parseCards(doc: Document, markup: string): { nodes: DocumentFragment; count: number } {
  const template = doc.createElement('template')
  template.innerHTML = markup
  const marker = template.content.querySelector('[data-buildings-content]')
  const count = Number.parseInt(marker?.getAttribute('data-buildings-content') ?? '', 10)
  return { nodes: template.content, count: Number.isFinite(count) && count > 0 ? count : 0 }
}
