/*
 * Builds a form whose extra inputs follow the chosen identity, and posts it to the service.
 * Picking a card picture uploads at once, while submitting sends the application; both post the
 * whole form to the same path and differ in `type`. The chosen file and the `busy` flag live in
 * the closure of `upgradeForm` and are shared by the two actions. A failed request reaches the
 * user as a network alert, a refused one as the service's own message.
 */
import {
  IDENTITIES,
  IDENTITY_FIELDS,
  type IdentityId,
  noAreaValue,
  PATHS,
  UPGRADE_AREAS,
  UPGRADE_PLACEHOLDERS,
  type UpgradeField,
  type UpgradeRequestType,
} from '../../contracts'
import { isRuntimeError, type Runtime } from '../../runtime'
import { KEYS } from '../shell/constants'
import type { Navigation } from '../shell/navigation'
import { defineScreen } from '../shell/page'
import type { ServiceClient } from '../shell/service'
import '../shell/form.css'
import './upUser.css'

const SUBMITTED = '提交成功请等待管理员审核,通过后会下发短信通知'
const NETWORK = '网络连接失败'

function option(doc: Document, value: string, label: string): HTMLOptionElement {
  const o = doc.createElement('option')
  o.value = value
  o.textContent = label
  return o
}

/**
 * `description` has no caption because its textarea is returned without a row. The Record type
 * makes a newly added field fail to compile until it gets a caption here.
 */
const CAPTIONS: Record<Exclude<UpgradeField, 'description'>, string> = {
  position_id: '区域',
  building: '楼盘',
  company: '公司',
  store: '门店',
}

function row(doc: Document, field: Exclude<UpgradeField, 'description'>, child: HTMLElement): HTMLElement {
  const r = doc.createElement('div')
  r.className = 'form-row'
  const caption = doc.createElement('span')
  caption.className = 'form-label'
  caption.textContent = CAPTIONS[field]
  r.append(caption, child)
  return r
}

/** Replaces the extra fields with those of `identity`; identity 1 has none. */
export function showIdentityFields(doc: Document, area: HTMLElement, identity: IdentityId): void {
  const rows = IDENTITY_FIELDS[identity].map((field) => {
    if (field === 'position_id') {
      const select = doc.createElement('select')
      select.name = field
      select.setAttribute('aria-label', '所在区域')
      // A select starts on its first option, so an untouched one sends this identity's own "no
      // area" value instead of the id of a real area.
      select.append(option(doc, noAreaValue(identity), '所在区域'))
      for (const a of UPGRADE_AREAS) select.append(option(doc, String(a.id), a.name))
      return row(doc, field, select)
    }
    if (field === 'description') {
      const text = doc.createElement('textarea')
      text.name = field
      text.rows = 6
      text.placeholder = UPGRADE_PLACEHOLDERS.description
      return text
    }
    const input = doc.createElement('input')
    input.type = 'text'
    input.name = field
    input.placeholder = UPGRADE_PLACEHOLDERS[field]
    return row(doc, field, input)
  })
  // The old inputs go together with whatever was typed in them, so each change of identity starts
  // with empty fields.
  area.replaceChildren(...rows)
}

/**
 * Ids are compared as text because a select's value is a string. A value that matches no identity
 * falls back to the first one.
 */
const identityOf = (value: string): IdentityId =>
  IDENTITIES.find((i) => String(i.id) === value)?.id ?? IDENTITIES[0].id

interface UpgradeDeps {
  rt: Pick<Runtime, 'ui' | 'services' | 'storage'>
  service: Pick<ServiceClient, 'json' | 'url'>
  nav: Pick<Navigation, 'showWeb'>
}

/** The upgrade form: identity choice with its fields, the card picture upload and the application. */
export function upgradeForm(doc: Document, { rt, service, nav }: UpgradeDeps) {
  const form = doc.getElementById('upForm') as HTMLFormElement
  const identity = doc.getElementById('identity') as HTMLSelectElement
  const extra = doc.getElementById('extra') as HTMLElement
  const cardImg = doc.getElementById('cardImg') as HTMLImageElement
  // Set as soon as a file is chosen and kept even when its upload fails, so a later application
  // still carries it.
  let card: File | null = null
  let busy = false

  // Filling the select fires no change event, so the extra fields are first built when the user
  // picks an identity.
  identity.replaceChildren(...IDENTITIES.map((i) => option(doc, String(i.id), i.label)))
  identity.addEventListener('change', () => showIdentityFields(doc, extra, identityOf(identity.value)))
  ;(doc.getElementById('account') as HTMLInputElement).value = rt.storage.getItem(KEYS.phone) ?? ''

  /** The whole form (the unnamed account field is no part of it), the card and `type`. */
  function fields(type: UpgradeRequestType): Record<string, string | Blob> {
    const sent: Record<string, string | Blob> = {}
    // A name that occurs twice keeps only its last value. The card and `type` are set after this
    // loop and therefore win over controls of the same name.
    for (const [name, value] of new FormData(form)) sent[name] = value
    if (card) sent.FileCard = card
    sent.type = type
    return sent
  }

  // Turns a failed request into null, so callers can tell "no answer" from an answer that refuses.
  // The `await` in the return keeps a rejection inside the try and holds the waiting notice until
  // the request ends.
  async function send(type: UpgradeRequestType, waiting?: string) {
    rt.ui.showWaiting(waiting)
    try {
      return await service.json(PATHS.upgradeUser, { method: 'POST', multipart: fields(type) })
    } catch (e) {
      console.warn(PATHS.upgradeUser, e)
      return null
    } finally {
      rt.ui.closeWaiting()
    }
  }

  async function pickCard(): Promise<void> {
    if (busy) return
    let file: File
    try {
      file = await rt.services.fileChooser.pick({ accept: 'image/*' })
    } catch (e) {
      // Closing the chooser without a choice is normal and stays silent; other failures are
      // logged.
      if (!isRuntimeError(e, 'cancelled')) console.warn('file chooser', e)
      return
    }
    card = file
    busy = true
    const answer = await send('img', '正在上传')
    busy = false
    // Success without a text `href` also ends in the last branch and alerts `msg`.
    if (!answer) rt.ui.alert(NETWORK)
    else if (answer.success === true && typeof answer.href === 'string')
      cardImg.src = service.url(answer.href)
    else rt.ui.alert(answer.msg)
  }

  async function apply(): Promise<void> {
    if (busy) return
    // Set before the first await, so a second submit during the request stops at the check above.
    busy = true
    const answer = await send('up')
    busy = false
    if (!answer) rt.ui.alert(NETWORK)
    else if (answer.success === true) {
      rt.ui.alert(SUBMITTED)
      nav.showWeb('user')
    } else rt.ui.alert(answer.msg)
  }

  doc.getElementById('cardPick')?.addEventListener('click', () => void pickCard())
  form.addEventListener('submit', (e) => {
    // Without this the browser would submit the form itself and leave the page.
    e.preventDefault()
    void apply()
  })
  return { pickCard, apply }
}

/** The profile upgrade screen (window `upUser`). It fetches no CSRF token. */
export const screen = defineScreen('upUser', {
  ready(ctx) {
    ctx.rt.ui.closeWaiting()
    upgradeForm(document, ctx)
  },
})
