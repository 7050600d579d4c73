import type { ClockFacet, TimerId } from '../types'

interface Timer {
  id: TimerId
  due: number
  run: () => void
  /** Repeats every `every` ms; absent for a one-off. */
  every?: number
}

/** Lets promises started by a timer run before the next timer fires. */
const drain = () => new Promise<void>((resolve) => setImmediate(resolve))

/**
 * Time for tests: nothing fires until the test moves the clock, and then every timer due
 * fires in order, with the work it starts allowed to run in between.
 */
export class VirtualClock implements ClockFacet {
  private time: number
  private nextId = 1
  private readonly timers = new Map<TimerId, Timer>()

  constructor(start = Date.now()) {
    this.time = start
  }

  now = (): number => this.time

  setTimeout = (run: () => void, ms: number): TimerId => this.add(run, ms)

  setInterval = (run: () => void, ms: number): TimerId => this.add(run, ms, Math.max(1, ms))

  clearTimeout = (id: TimerId | undefined): void => {
    if (id !== undefined) this.timers.delete(id)
  }

  clearInterval = (id: TimerId | undefined): void => this.clearTimeout(id)

  /** Idle work runs when the test next moves the clock, even by 0 ms. */
  idle = (run: () => void): void => void this.add(run, 0)

  /** How many timers wait to fire. */
  get pending(): number {
    return this.timers.size
  }

  /** Moves time forward by `ms`, firing each timer as its moment is reached. */
  async advance(ms: number): Promise<void> {
    const target = this.time + ms
    for (;;) {
      const next = this.earliest()
      if (!next || next.due > target) break
      this.time = Math.max(this.time, next.due)
      if (next.every) next.due += next.every
      else this.timers.delete(next.id)
      next.run()
      await drain()
    }
    this.time = target
    await drain()
  }

  /** Moves time without firing anything, as a phone that suspended the page does. */
  jump(ms: number): void {
    this.time += ms
  }

  private add(run: () => void, ms: number, every?: number): TimerId {
    const id = this.nextId++
    this.timers.set(id, { id, due: this.time + Math.max(0, ms), run, every })
    return id
  }

  private earliest(): Timer | undefined {
    let first: Timer | undefined
    for (const timer of this.timers.values()) if (!first || timer.due < first.due) first = timer
    return first
  }
}
