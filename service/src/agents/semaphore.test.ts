import { describe, expect, it } from 'vitest'
import { Semaphore } from './semaphore.js'

describe('Semaphore', () => {
  it('runs up to the limit, queues in order, refuses beyond the queue and hands slots on', async () => {
    const gate = new Semaphore(2, 1)
    const order: string[] = []
    const first = await gate.acquire()
    const second = await gate.acquire()
    const third = gate.acquire().then((release) => {
      order.push('third')
      return release
    })
    expect(await gate.acquire()).toBeNull()
    order.push('before release')
    first?.()
    first?.() // a second release of the same slot frees nothing more
    const releaseThird = await third
    expect(order).toEqual(['before release', 'third'])
    // Two hold slots again (second, third): the next one must queue, not run.
    let fourthRan = false
    const fourth = gate.acquire().then(() => {
      fourthRan = true
    })
    await Promise.resolve()
    expect(fourthRan).toBe(false)
    second?.()
    await fourth
    releaseThird?.()
  })
})
