/**
 * The loading state of a button that starts a request: disabled, a spinner and its loading
 * text; leaving it restores the label. Every screen's request buttons use this one.
 */
export function setButtonLoading(
  button: HTMLButtonElement,
  loading: boolean,
  label: string,
  loadingText = label,
): void {
  button.disabled = loading
  button.classList.toggle('loading', loading)
  if (!loading) {
    button.textContent = label
    return
  }
  const spinner = button.ownerDocument.createElement('span')
  spinner.className = 'spinner'
  spinner.setAttribute('aria-hidden', 'true')
  button.replaceChildren(spinner, loadingText)
}
