/*
 * Checks the copies of replies that stand in when the service cannot be reached: first the plain
 * rules for what is blanked, which calls are kept and how sign-ins differ, then the whole path
 * through `createAjax`. There a copy is stored only in idle time, which the simulated clock
 * releases with `advance(0)`, so a test that relies on a copy must advance the clock after the
 * call.
 */
import { describe, expect, it } from 'vitest'
import { SimHost } from '../host/sim'
import type { RequestClient } from '../request'
import { ServiceError } from '../request/errors'
import { createReplyCopies, keeps, keptCopy, ownerOf } from './copies'
import { createAjax } from './index'
import { operations } from './operations'
import type { Operation } from './operations'

describe('what a copy may hold', () => {
  it('blanks identity numbers and document addresses at any depth, and keeps the rest', () => {
    const reply = {
      rows: [
        {
          rowId: 7,
          idcard: '330102199001011234',
          applicant: { credNo: '330102199001011234', name: '林岚' },
          contractQizongUrl: 'https://svc/contracts/k3y/租赁合同-HT1.pdf',
          pdfUrl: 'https://svc/invoices/x.PDF?download=1',
          attachment: 'https://svc/uploads/a.png?expires=9&sig=abc',
          headUrl: 'https://svc/uploads/avatar.png',
          houseName: '栖岚一期 3-201',
        },
      ],
      total: 1,
    }
    // Blanked fields keep their place, so the copy has the shape of the reply. Besides the
    // identity numbers, what goes is a `.pdf` address, one in capitals with a query behind it, and
    // a signed upload; the unsigned avatar address stays.
    expect(keptCopy(reply)).toEqual({
      rows: [
        {
          rowId: 7,
          idcard: '',
          applicant: { credNo: '', name: '林岚' },
          contractQizongUrl: '',
          pdfUrl: '',
          attachment: '',
          headUrl: 'https://svc/uploads/avatar.png',
          houseName: '栖岚一期 3-201',
        },
      ],
      total: 1,
    })
  })

  const row = (name: string): Operation => {
    const found = (operations as readonly Operation[]).find((op) => op.name === name)
    if (!found) throw new Error(`no operation ${name}`)
    return found
  }

  // The first two rows differ only in `current`, so the page number alone decides between them.
  it.each<[string, string, unknown[], boolean]>([
    ['a first page', 'getProjectApartmentApi2', [{ current: 1, pageSize: 20 }], true],
    ['a later page', 'getProjectApartmentApi2', [{ current: 2, pageSize: 20 }], false],
    ['a call without paging', 'getBannerApi', [], true],
    ['a listing', 'getThirdHouseApi', ['5', 'view'], true],
    ['the profile, with its identity number', 'getAppUserInfoApi', [], false],
    ['an application with its documents', 'leaseHouseApplyDetialApi', ['3'], false],
    ['an invoice with its document', 'getInvoiceDetailApi', ['3'], false],
    ['a write', 'getAttentionHouseApi', ['3'], false],
  ])('%s: kept %s', (_name, name, args, expected) => {
    expect(keeps(row(name), args)).toBe(expected)
  })

  it('tells sign-ins apart without holding the token', () => {
    expect(ownerOf('')).toBe('guest')
    expect(ownerOf('tok-a')).not.toBe(ownerOf('tok-b'))
    expect(ownerOf('tok-a')).not.toContain('tok')
  })
})

/** A request client whose replies the test sets; `null` stands for no reply at all. */
function scriptedClient(answers: Map<string, unknown>): RequestClient & { sent: string[] } {
  const sent: string[] = []
  const answer = (path: string) => {
    sent.push(path)
    const value = answers.get(path)
    // An outage is an error with no code; a refusal, set by the test as a `ServiceError`, carries
    // one and is rejected as the same object.
    if (value === null) return Promise.reject(new ServiceError({}, 'no reply'))
    if (value instanceof ServiceError) return Promise.reject(value)
    return Promise.resolve(value)
  }
  return { sent, get: answer, post: answer, upload: (path) => answer(path) }
}

describe('network first, the copy when no reply comes', () => {
  const BANNERS = 'app/index/getBannerApartment'

  function setup() {
    const host = new SimHost()
    let token = 'tok-a'
    // The token is read through a function, so `signIn` changes the owner for copies already
    // created.
    const copies = createReplyCopies({ store: host.replies, token: () => token, idle: (run) => host.clock.idle(run) })
    const answers = new Map<string, unknown>([[BANNERS, [{ bannerUrl: 'a.svg' }]]])
    const client = scriptedClient(answers)
    const ajax = createAjax(client, copies)
    return { host, copies, answers, client, ajax, signIn: (next: string) => (token = next) }
  }

  it('answers from the copy when the service is out of reach, and never for another sign-in', async () => {
    const { ajax, answers, signIn, host } = setup()
    expect(await ajax.getBannerApi()).toEqual([{ bannerUrl: 'a.svg' }])
    await host.clock.advance(0)
    answers.set(BANNERS, null)
    expect(await ajax.getBannerApi()).toEqual([{ bannerUrl: 'a.svg' }])
    // The service is still out of reach, so only a copy could answer, and the one stored belongs
    // to `tok-a`.
    signIn('tok-b')
    await expect(ajax.getBannerApi()).rejects.toBeInstanceOf(ServiceError)
  })

  it("never hides the service's refusal behind a copy", async () => {
    const { ajax, answers, host } = setup()
    await ajax.getBannerApi()
    // Stores a copy first; without one there would be nothing for the refusal to be hidden behind.
    await host.clock.advance(0)
    const refusal = new ServiceError({ code: '4040', msg: '该功能暂未开放' }, 'refused')
    answers.set(BANNERS, refusal)
    await expect(ajax.getBannerApi()).rejects.toBe(refusal)
  })

  it('keeps nothing of a reply that arrives after the copies were cleared', async () => {
    const { ajax, copies, host, answers } = setup()
    let arrive: (value: unknown) => void = () => undefined
    // Holds the reply back: the client's `Promise.resolve` hands this promise on, and `arrive` is
    // set at once, so the call can start, the copies be cleared, and only then the reply come.
    answers.set(BANNERS, new Promise((resolve) => (arrive = resolve)))
    const late = ajax.getBannerApi()
    await copies.clear()
    arrive([{ bannerUrl: 'late.svg' }])
    await late
    // Gives any queued write its chance to run; without this step an empty store would prove
    // nothing.
    await host.clock.advance(0)
    expect(host.replyCopies.size).toBe(0)
  })

  it('drops a copy still waiting for idle time when the copies are cleared', async () => {
    const { ajax, copies, host } = setup()
    await ajax.getBannerApi()
    // Cleared before the clock moves, while the copy is queued but not yet stored.
    await copies.clear()
    await host.clock.advance(0)
    expect(host.replyCopies.size).toBe(0)
  })
})
