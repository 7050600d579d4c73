/*
 * Pins down how a detail moves between loading, shown, missing and failed, on a virtual clock that
 * lets the linger be stepped through to the millisecond. Fetches either settle at once or are held
 * back by the test, so that a later load or a miss can overtake an earlier one. The linger runs
 * from the record's arrival, so to see it end a test first awaits the load and then advances the
 * clock.
 */
import { describe, expect, it } from 'vitest'
import { VirtualClock } from '../../host/sim/clock'
import { ServiceError } from '../../request/errors'
import { createDetail, type DetailOptions } from './detail'

interface Row {
  rowId: string
  name?: string
}

const LINGER = 300
const TEXTS = { missingText: '记录不存在', failedText: '记录加载失败' }
const empty = (): Partial<Row> => ({})

/**
 * The caller's options are spread last, so a case can override any default, even with an explicit
 * undefined, as the case without a linger does.
 */
function setup(options: Partial<DetailOptions<Partial<Row>>> = {}) {
  const clock = new VirtualClock(0)
  const detail = createDetail(clock, { empty, linger: LINGER, ...TEXTS, ...options })
  return { clock, detail }
}

/** A reply the test hands over when it chooses. */
function held<T>() {
  let answer: (value: T) => void = () => undefined
  let refuse: (error: unknown) => void = () => undefined
  // The executor runs synchronously, so both placeholders are already replaced when the return
  // below hands them out.
  const promise = new Promise<T>((resolve, reject) => ((answer = resolve), (refuse = reject)))
  return { fetch: () => promise, answer, refuse }
}

/**
 * These failures differ by code: 4004 is a refusal and ends in missing, while 500 and an error
 * without a code both end in failed.
 */
const refusal = (msg = '') => new ServiceError({ code: '4004', msg }, 'service replied 4004')
const busy = () => new ServiceError({ code: 500, msg: '系统繁忙' }, 'service replied 500')
const lost = () => new ServiceError({}, 'no reply')

describe('a detail loading its record', () => {
  // [case, the fetch's outcome, status, message, record shown]
  it.each<[string, () => Promise<Row | null>, string, string, Partial<Row>]>([
    ['a reply', () => Promise.resolve({ rowId: '7', name: '一号' }), 'shown', '', { rowId: '7', name: '一号' }],
    ['a reply without a record', () => Promise.resolve(null), 'shown', '', {}],
    ["a refusal in the service's words", () => Promise.reject(refusal('房源已删除')), 'missing', '房源已删除', {}],
    ['a refusal without words', () => Promise.reject(refusal()), 'missing', TEXTS.missingText, {}],
    ['a busy service', () => Promise.reject(busy()), 'failed', TEXTS.failedText, {}],
    ['a lost connection', () => Promise.reject(lost()), 'failed', TEXTS.failedText, {}],
  ])('after %s', async (_case, fetch, status, message, record) => {
    const { clock, detail } = setup()
    // A new detail counts as loading even before a fetch has been asked for.
    expect(detail).toMatchObject({ status: 'loading', loading: true, record: {} })
    await detail.load(fetch)
    expect(detail).toMatchObject({ status, message, record })
    // Only a record that arrived keeps the loading view up a moment longer.
    expect(detail.loading).toBe(status === 'shown')
    // With a linger of 300 the view over a record is still up at 299 and gone at 300; after a
    // failure it is down at both moments.
    await clock.advance(LINGER - 1)
    expect(detail.loading).toBe(status === 'shown')
    await clock.advance(1)
    expect(detail.loading).toBe(false)
  })

  it.each([
    ['a refusal', refusal],
    ['a lost connection', lost],
  ])('stays under the loading view after %s when the page says so', async (_case, error) => {
    const { clock, detail } = setup({ keepLoading: true })
    await detail.load(() => Promise.reject(error()))
    // Waiting out the whole linger shows that the view really stays, and is not merely taken down
    // late.
    await clock.advance(LINGER)
    expect(detail.loading).toBe(true)
    expect(detail.record).toEqual({})
  })

  it('drops the loading view at once over a record when there is no linger', async () => {
    const { detail } = setup({ linger: undefined })
    await detail.load(() => Promise.resolve({ rowId: '1' }))
    expect(detail).toMatchObject({ status: 'shown', loading: false })
  })

  it('lets a fault through, leaving the page on its loading view', async () => {
    const { detail } = setup()
    // A TypeError is no answer from the service, so the load rejects to its caller instead of
    // turning it into missing or failed.
    await expect(detail.load(() => Promise.reject(new TypeError('x is undefined')))).rejects.toThrow(TypeError)
    expect(detail).toMatchObject({ status: 'loading', loading: true })
  })
})

describe('reloading a detail', () => {
  it('asks again the way the last load did, under the loading view, and shows what came', async () => {
    const { clock, detail } = setup()
    let busyService = true
    const asked: string[] = []
    await detail.load(() => {
      asked.push('7')
      return busyService ? Promise.reject(busy()) : Promise.resolve({ rowId: '7' })
    })
    expect(detail.status).toBe('failed')
    busyService = false
    // Left unawaited so that the next check sees the state while the second request is still on
    // its way.
    const reloading = detail.reload()
    expect(detail).toMatchObject({ status: 'loading', loading: true })
    await reloading
    expect(asked).toEqual(['7', '7'])
    expect(detail).toMatchObject({ status: 'shown', record: { rowId: '7' }, loading: true })
    await clock.advance(LINGER)
    expect(detail.loading).toBe(false)
  })

  it("keeps the loading view of a reload that an earlier load's linger would have ended", async () => {
    const { clock, detail } = setup()
    await detail.load(() => Promise.resolve({ rowId: '1' }))
    // The first linger has 100 ms left here. The advance of 300 below runs past its end while the
    // second reply is still held, so a timer surviving from the first load would drop the view
    // there.
    await clock.advance(LINGER - 100)
    const reply = held<Row>()
    const reloading = detail.load(reply.fetch)
    await clock.advance(LINGER)
    expect(detail.loading).toBe(true)
    reply.answer({ rowId: '2' })
    await reloading
    await clock.advance(LINGER)
    expect(detail).toMatchObject({ loading: false, record: { rowId: '2' } })
  })

  it('drops the reply of a load a later one overtook', async () => {
    const { detail } = setup()
    const first = held<Row>()
    const second = held<Row>()
    const firstLoad = detail.load(first.fetch)
    const secondLoad = detail.load(second.fetch)
    second.answer({ rowId: 'new' })
    await secondLoad
    // The overtaken load fails instead of replying: its lost connection must not turn the shown
    // record into failed, and its promise must still resolve.
    first.refuse(lost())
    await firstLoad
    expect(detail).toMatchObject({ status: 'shown', record: { rowId: 'new' } })
  })

  it('asks nothing before a first load', async () => {
    const { detail } = setup()
    // There is no earlier fetch to repeat, so the reload resolves and leaves the state as it was.
    await detail.reload()
    expect(detail).toMatchObject({ status: 'loading', loading: true })
  })
})

describe('a record the address brings', () => {
  it('is shown at once, with no loading view', () => {
    const { detail } = setup()
    detail.show({ rowId: '9' })
    expect(detail).toMatchObject({ status: 'shown', loading: false, record: { rowId: '9' } })
  })

  it.each([
    ['its own words', TEXTS.missingText, undefined],
    ['the words given', '暂无订单信息', '暂无订单信息'],
  ])('missing says so at once in %s', (_case, message, given) => {
    const { detail } = setup()
    // An undefined argument falls back to the missing text the detail was created with.
    detail.miss(given)
    expect(detail).toMatchObject({ status: 'missing', loading: false, message, record: {} })
  })

  it('missing drops a load still on its way', async () => {
    const { detail } = setup()
    const reply = held<Row>()
    const loading = detail.load(reply.fetch)
    detail.miss()
    // The miss has already settled the state, so the record arriving now must not replace it.
    reply.answer({ rowId: 'late' })
    await loading
    expect(detail).toMatchObject({ status: 'missing', record: {} })
  })
})

describe('a closing page', () => {
  it('takes the linger timer with it', async () => {
    const { clock, detail } = setup()
    await detail.load(() => Promise.resolve({ rowId: '1' }))
    // The record's arrival leaves exactly one timer waiting, and stopping must clear it so that it
    // cannot fire after the page has closed.
    expect(clock.pending).toBe(1)
    detail.stop()
    expect(clock.pending).toBe(0)
  })
})
