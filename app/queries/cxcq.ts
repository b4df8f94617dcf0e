/*
 * Looks up property certificates from four form fields. A tap on `search` reads the form afresh,
 * lets `certificateProblem` stop it with an alert, and otherwise leaves the request and the result
 * block to `runLookup`.
 */
import { CERTIFICATE_ROWS, certificateProblem, QUERY_PATHS, REGISTRY_AREAS } from '../../contracts'
import { defineScreen, type PageContext } from '../shell/page'
import { fieldsOf, fillChoice } from './forms'
import { onTap, runLookup } from './lookup'
import './queries.css'

/**
 * These names both pick the form's fields and become the request's, so changing one affects page
 * and service alike.
 */
export const CERTIFICATE_FIELDS = ['idcard', 'qzhm', 'qlrmc', 'areaid'] as const

async function search(ctx: PageContext, form: HTMLFormElement, result: HTMLElement): Promise<void> {
  const f = fieldsOf(form, CERTIFICATE_FIELDS)
  // The area is sent but takes no part in this check.
  const problem = certificateProblem({ qlrmc: f.qlrmc, idcard: f.idcard, qzhm: f.qzhm })
  if (problem) {
    ctx.tamvo.alert(problem)
    return
  }
  // Found nothing: an alert, and the block keeps what it showed.
  await runLookup(ctx, QUERY_PATHS.certificates, f, result, { rows: CERTIFICATE_ROWS, nothing: 'alert' })
}

/** The property-right look-up (查产权). */
export const screen = defineScreen('cxcq', {
  // Hidden rather than closed, so the window is not destroyed on the way back.
  back: ({ WEBVIEWTHIS }) => WEBVIEWTHIS.hide('slide-out-right'),
  ready(ctx) {
    const form = document.getElementById('lookupForm') as HTMLFormElement
    const result = document.getElementById('result') as HTMLElement
    fillChoice(document.getElementById('areaid') as HTMLSelectElement, REGISTRY_AREAS)
    onTap(document.getElementById('search') as HTMLElement, () => search(ctx, form, result))
  },
})
