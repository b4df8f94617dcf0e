/*
 * Looks up contracts by pre-sale number or contract number, depending on the chosen category. A
 * tap on `search` reads the form twice: once in separate parts for `contractProblem`, and once
 * through `contractRequest` in the shape the service gets. The category only switches which inputs
 * are visible; values in the hidden ones are still read.
 */
import {
  CONTRACT_CATEGORIES,
  CONTRACT_ROWS,
  contractProblem,
  QUERY_PATHS,
  REGISTRY_AREAS,
  ROOM_HINT,
} from '../../contracts'
import { defineScreen, type PageContext } from '../shell/page'
import { fieldsOf, fillChoice } from './forms'
import { onTap, runLookup } from './lookup'
import './queries.css'

/** What the contract look-up sends: both numbers whatever the category, the pre-sale one joined by "-". */
export function contractRequest(form: HTMLFormElement): Record<string, string> {
  const f = fieldsOf(form, ['idcard', 'yszh1', 'yszh2', 'fh', 'areaid', 'cate', 'htbh'])
  // The dash is added unconditionally: parts "12" and "034" give "12-034", and two empty parts
  // give "-".
  return {
    idcard: f.idcard,
    yszh: `${f.yszh1}-${f.yszh2}`,
    fh: f.fh,
    areaid: f.areaid,
    cate: f.cate,
    htbh: f.htbh,
  }
}

async function search(ctx: PageContext, form: HTMLFormElement, result: HTMLElement): Promise<void> {
  const f = fieldsOf(form, ['idcard', 'cate', 'yszh1', 'yszh2', 'htbh', 'fh'])
  // The pre-sale parts are passed separately because the joined value is never empty, so a blank
  // part could not be told from it as easily.
  const problem = contractProblem({
    idcard: f.idcard,
    cate: f.cate,
    yszh1: f.yszh1,
    yszh2: f.yszh2,
    htbh: f.htbh,
    fh: f.fh,
  })
  if (problem) {
    ctx.tamvo.alert(problem)
    return
  }
  await runLookup(ctx, QUERY_PATHS.contracts, contractRequest(form), result, {
    rows: CONTRACT_ROWS,
    nothing: 'block',
  })
}

/** The contract look-up (查合同). */
export const screen = defineScreen('cxht', {
  back: ({ WEBVIEWTHIS }) => WEBVIEWTHIS.hide('slide-out-right'),
  ready(ctx) {
    const form = document.getElementById('lookupForm') as HTMLFormElement
    const result = document.getElementById('result') as HTMLElement
    const category = document.getElementById('cate') as HTMLSelectElement
    fillChoice(document.getElementById('areaid') as HTMLSelectElement, REGISTRY_AREAS)
    fillChoice(category, CONTRACT_CATEGORIES)
    category.addEventListener('change', () => {
      // Category '2' shows the contract number, any other the pre-sale inputs. This runs only on a
      // change, so the markup sets the first state.
      const presale = category.value !== '2'
      ;(document.getElementById('presale') as HTMLElement).hidden = !presale
      ;(document.getElementById('htbh') as HTMLElement).hidden = presale
    })
    document.getElementById('roomLabel')?.addEventListener('click', (e) => {
      // Cancels the click's default action, which for a label is to move focus to its input.
      e.preventDefault()
      ctx.tamvo.alert(ROOM_HINT)
    })
    onTap(document.getElementById('search') as HTMLElement, () => search(ctx, form, result))
  },
})
