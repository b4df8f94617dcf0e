import { readFileSync } from 'node:fs'
import path from 'node:path'
import { vi } from 'vitest'
import type { PageContext } from '../shell/page'

/** A page's body as the build ships it, without its entry script: a test starts the screen itself. */
export function pageBody(file: string): string {
  const html = readFileSync(path.resolve(import.meta.dirname, file), 'utf8')
  return (/<body>([\s\S]*)<\/body>/.exec(html)?.[1] ?? '').replace(/<script[\s\S]*?<\/script>/g, '')
}

/** A page context whose runtime and service record what they are asked; `json` answers in turn. */
export function recordingContext(answers: (() => Promise<unknown>)[] = []) {
  const alert = vi.fn()
  const waiting: string[] = []
  let next = 0
  const json = vi.fn(async (_path: string, _options?: unknown) => {
    const answer = answers[next++]
    if (!answer) throw new Error('no answer left')
    return answer()
  })
  const ctx = {
    rt: {
      ui: {
        toast: vi.fn(),
        showWaiting: (text?: string) => waiting.push(text ?? ''),
        closeWaiting: vi.fn(),
        alert: vi.fn(),
      },
    },
    tamvo: { alert },
    service: { json },
    WEBVIEWTHIS: { hide: vi.fn(), close: vi.fn() },
  } as unknown as PageContext
  return { ctx, alert, json, waiting }
}

/** Sets a field's value, firing `change` for a choice. */
export function setField(name: string, value: string): void {
  const el = document.querySelector(`[name="${name}"]`) as HTMLInputElement | HTMLSelectElement
  el.value = value
  if (el instanceof HTMLSelectElement) el.dispatchEvent(new Event('change'))
}

export const sentForm = (json: ReturnType<typeof vi.fn>, call = 0) =>
  (json.mock.calls[call] as [string, { form: Record<string, string> }])[1].form
