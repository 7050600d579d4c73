// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createClock } from './clock'

describe('idle work in the browser', () => {
  afterEach(() => {
    vi.useRealTimers()
    // The last test defines this property on the window. Left in place, it would take later tests
    // off the timer fallback, which the fake timers drive.
    Reflect.deleteProperty(window, 'requestIdleCallback')
  })

  const loading = (state: DocumentReadyState) => vi.spyOn(document, 'readyState', 'get').mockReturnValue(state)

  it("waits for the first screen and the page's own files, then runs in order", () => {
    vi.useFakeTimers()
    const state = loading('interactive')
    const clock = createClock()
    const ran: string[] = []
    clock.idle(() => ran.push('dictionaries'))
    clock.idle(() => ran.push('next screens'))
    // Time alone releases nothing: before `firstScreenOpened` the tasks sit in a list and no timer
    // is set for them.
    vi.advanceTimersByTime(10_000)
    expect(ran).toEqual([])

    clock.firstScreenOpened()
    // Still short of the 3000 ms after which the clock stops waiting for the load event.
    vi.advanceTimersByTime(1_000)
    expect(ran).toEqual([])

    state.mockReturnValue('complete')
    window.dispatchEvent(new Event('load'))
    // The load event gives both tasks a 200 ms fallback timer, and equal delays fire in the order
    // they were set.
    vi.advanceTimersByTime(10_000)
    expect(ran).toEqual(['dictionaries', 'next screens'])

    clock.idle(() => ran.push('later'))
    vi.advanceTimersByTime(10_000)
    expect(ran).toEqual(['dictionaries', 'next screens', 'later'])
  })

  /** One idle task, queued before the first screen opens while the page is `state`. */
  function openedWhile(state: DocumentReadyState) {
    vi.useFakeTimers()
    loading(state)
    const clock = createClock()
    const ran = vi.fn()
    clock.idle(ran)
    clock.firstScreenOpened()
    return ran
  }

  it('starts a while after the first screen when a file of the page never comes', () => {
    const ran = openedWhile('interactive')
    // With no load event, the tasks are released at 3000 ms and run 200 ms later. The load event
    // sent afterwards finds the list already handed over, so the task runs once.
    vi.advanceTimersByTime(10_000)
    window.dispatchEvent(new Event('load'))
    vi.advanceTimersByTime(10_000)
    expect(ran).toHaveBeenCalledOnce()
  })

  it('starts at once when the page has already loaded', () => {
    const ran = openedWhile('complete')
    vi.advanceTimersByTime(10_000)
    expect(ran).toHaveBeenCalledOnce()
  })

  it('waits for an idle period with no frame due, or for the time-out', () => {
    const asked: IdleRequestCallback[] = []
    // Collects the callbacks so the test can play the browser and answer them by hand. It must be
    // configurable, or `afterEach` could not delete it.
    Object.defineProperty(window, 'requestIdleCallback', {
      configurable: true,
      value: (callback: IdleRequestCallback) => asked.push(callback),
    })
    loading('complete')
    const clock = createClock()
    clock.firstScreenOpened()
    const ran = vi.fn()
    clock.idle(ran)
    // Between two frames of a dialog opening: the phone is not idle yet.
    asked.shift()?.({ didTimeout: false, timeRemaining: () => 8 })
    expect(ran).not.toHaveBeenCalled()
    // The 8 ms period was under the 40 ms threshold, so the clock asked again. This answers that
    // second request, and 50 ms is enough.
    asked.shift()?.({ didTimeout: false, timeRemaining: () => 50 })
    expect(ran).toHaveBeenCalledOnce()

    const late = vi.fn()
    clock.idle(late)
    asked.shift()?.({ didTimeout: true, timeRemaining: () => 0 })
    expect(late).toHaveBeenCalledOnce()
  })
})
