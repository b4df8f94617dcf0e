import type { Runtime } from '../../runtime'

/** The about screen shows the version the phone records for the app, in place of the built-in text. */
export function showVersion(doc: Document, rt: Pick<Runtime, 'device'>): void {
  const line = doc.getElementById('version')
  if (line) line.textContent = `V${rt.device.app().version}`
}
