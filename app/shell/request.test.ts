/*
 * Exercises `request` against a fake runtime whose `ui` methods append to one shared `calls`
 * array. The request callback and `onFailure` push there too, so a single comparison checks the
 * order of indicator, call and message. Each test builds its own fake, so no calls carry over
 * between cases.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Runtime } from '../../runtime'
import { NETWORK_FAILED, request } from './request'
import { ServiceFailure } from './service'

/** The feedback calls a request makes, in order. */
function fakeRuntime() {
  const calls: string[] = []
  // Keeps the latest alert's follow-up unrun until a test calls `dismiss()`; after a toast it
  // stays undefined and `dismiss()` does nothing.
  let dismiss: (() => void) | undefined
  const ui = {
    showWaiting: (text?: string) => calls.push(`waiting ${text}`),
    closeWaiting: () => calls.push('closed'),
    toast: (text: string) => calls.push(`toast ${text}`),
    alert: (text: string, done?: () => void, title?: string) => {
      calls.push(`alert ${text}${title ? ` (${title})` : ''}`)
      dismiss = done
    },
  }
  return { rt: { ui } as unknown as Runtime, calls, dismiss: () => dismiss?.() }
}

describe('a screen’s request', () => {
  it('gives the answer, a refusal included, once the waiting indicator has closed', async () => {
    const { rt, calls } = fakeRuntime()
    const answer = await request(rt, { label: 'x', waiting: '验证信息...' }, async () => {
      calls.push('call')
      return { success: false, msg: '余额不足' }
    })
    expect(answer).toEqual({ success: false, msg: '余额不足' })
    expect(calls).toEqual(['waiting 验证信息...', 'call', 'closed'])
  })

  it.each([
    ['alert', { failure: 'alert' as const, title: '橡岭' }, [`alert ${NETWORK_FAILED} (橡岭)`]],
    ['toast', { failure: 'toast' as const }, [`toast ${NETWORK_FAILED}`, 'after']],
  ])('shows a failure as a %s after closing the waiting indicator, and gives null', async (_, how, shown) => {
    const { rt, calls, dismiss } = fakeRuntime()
    const onFailure = vi.fn(() => calls.push('after'))
    // An empty `waiting` still shows the indicator, because `request` compares it with undefined;
    // hence the entry 'waiting ' with its trailing space.
    const answer = await request(rt, { label: 'x', waiting: '', onFailure, ...how }, async () => {
      throw new ServiceFailure('network')
    })
    expect(answer).toBeNull()
    expect(calls).toEqual(['waiting ', 'closed', ...shown])
    // An alert's follow-up waits for the message box to be dismissed.
    dismiss()
    // One count fits both rows: the toast ran it before `request` resolved, the alert only on
    // dismissal.
    expect(onFailure).toHaveBeenCalledTimes(1)
  })
})
