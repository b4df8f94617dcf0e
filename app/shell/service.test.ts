/*
 * Checks that `fragment` hands partial markup through unchanged and rejects a whole HTML page,
 * over a fake `http` that gives the same text for every path.
 */
import { describe, expect, it } from 'vitest'
import type { HttpResponse } from '../../runtime'
import { ServiceClient } from './service'

const client = (text: string) =>
  new ServiceClient(
    {
      request: async (): Promise<HttpResponse> => ({ status: 200, ok: true, text, contentType: 'text/html' }),
      setDefaultHeader: () => undefined,
      defaultHeaders: () => ({}),
    },
    () => 'http://service.test/api/',
  )

describe('fragments from the service', () => {
  it('a fragment comes back as it was sent', async () => {
    const markup = '<div class="building-card" data-buildings-content="1">麓谷</div>'
    await expect(client(markup).fragment('newHouse/more')).resolves.toBe(markup)
  })

  it('a whole page, such as the sign-in page after a lost session, is refused as markup', async () => {
    // The fake reports status 200, so the status check lets this page through and only the test on
    // the text itself can refuse it.
    const page = '<!doctype html><html lang="zh-CN"><body>请先登录</body></html>'
    await expect(client(page).fragment('app/banner')).rejects.toMatchObject({
      name: 'ServiceFailure',
      kind: 'markup',
    })
  })
})
