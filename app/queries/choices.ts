/** A row of choice buttons (`data-value`), one pressed at a time; `onChoose` hears each tap. */
export function bindChoices(row: HTMLElement, onChoose?: (value: string) => void): () => string {
  const buttons = [...row.querySelectorAll<HTMLButtonElement>('[data-value]')]
  for (const b of buttons) {
    b.setAttribute('aria-pressed', b.getAttribute('aria-pressed') === 'true' ? 'true' : 'false')
    b.addEventListener('click', () => {
      for (const other of buttons) other.setAttribute('aria-pressed', String(other === b))
      onChoose?.(b.dataset.value ?? '')
    })
  }
  return () => buttons.find((b) => b.getAttribute('aria-pressed') === 'true')?.dataset.value ?? ''
}
