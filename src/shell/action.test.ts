import { describe, expect, it } from 'vitest'
import { SimHost } from '../host/sim'
import { ServiceError } from '../request/errors'
import { action } from './action'

const outcomes: [string, () => unknown, 'done' | 'quiet' | 'thrown'][] = [
  ['a success', () => undefined, 'done'],
  ['a refusal', () => Promise.reject(new ServiceError({ code: '4001', msg: '手机号格式不正确' }, 'service replied 4001')), 'quiet'],
  ['a lost connection', () => Promise.reject(new ServiceError({}, 'no reply')), 'quiet'],
  ['an HTTP failure', () => Promise.reject(new ServiceError({ statusCode: 502 }, 'HTTP 502')), 'quiet'],
  ['a fault', () => Promise.reject(new TypeError('x is undefined')), 'thrown'],
]

describe('action with a loading indicator', () => {
  it.each(outcomes)('should close the indicator after %s', async (_case, handler, outcome) => {
    const host = new SimHost()
    let visibleWhileRunning = false
    const run = action(
      () => {
        visibleWhileRunning = host.loadingVisible
        return handler()
      },
      { loading: '提交中', ui: host.ui, mask: true },
    )
    const settled = await run().then(
      () => 'resolved',
      () => 'rejected',
    )
    expect(settled).toBe(outcome === 'thrown' ? 'rejected' : 'resolved')
    expect(visibleWhileRunning).toBe(true)
    expect(host.loadingVisible).toBe(false)
    expect(host.loadings).toEqual([{ title: '提交中', mask: true }])
  })

  it('without loading should still end quietly on a service failure', async () => {
    await expect(action(() => Promise.reject(new ServiceError({}, 'no reply')))()).resolves.toBeUndefined()
  })
})
