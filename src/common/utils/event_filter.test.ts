/*
 * Pins down the timing of two small helpers: a debounced action fires once, 500 ms after its last
 * call, and the bus hands posted events over in a later microtask. The debounce cases run on fake
 * timers moved forward by hand, so the exact millisecond can be checked. The bus cases await a
 * resolved promise, which lets the queued deliveries run first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { debounce } from './event_filter'
import { EventBus } from './event_bus_manager'

describe('debounce', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('runs three taps 200 ms apart once, 500 ms after the last', () => {
    const action = vi.fn()
    const tap = debounce(action)
    tap()
    vi.advanceTimersByTime(200)
    tap()
    vi.advanceTimersByTime(200)
    tap()
    // The last tap came at 400 ms, so the action is due at 900. This step stops at 899, and the
    // single millisecond after it fires the timer.
    vi.advanceTimersByTime(499)
    expect(action).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(action).toHaveBeenCalledOnce()
    vi.advanceTimersByTime(2000)
    expect(action).toHaveBeenCalledOnce()
  })

  it('keeps two debounced actions apart, even of the same function', () => {
    const action = vi.fn()
    const a = debounce(action)
    const b = debounce(action)
    a()
    b()
    vi.advanceTimersByTime(500)
    expect(action).toHaveBeenCalledTimes(2)
  })

  it('runs again after the wait has passed', () => {
    const action = vi.fn()
    const tap = debounce(action)
    tap()
    vi.advanceTimersByTime(500)
    tap()
    vi.advanceTimersByTime(500)
    expect(action).toHaveBeenCalledTimes(2)
  })
})

describe('event bus', () => {
  class Base {
    constructor(readonly n: number) {}
  }
  class Sub extends Base {}
  class Other {}

  it('delivers later, in posting order, by type and subtype, only to those already listening', async () => {
    const bus = new EventBus()
    bus.fire(new Base(0))
    const seen: string[] = []
    bus.on(Base, (e) => seen.push(`base ${e.n}`))
    bus.on(Sub, (e) => seen.push(`sub ${e.n}`))
    bus.on(Other, () => seen.push('other'))
    bus.fire(new Base(1))
    bus.fire(new Sub(2))
    expect(seen).toEqual([])
    await Promise.resolve()
    await Promise.resolve()
    expect(seen).toEqual(['base 1', 'base 2', 'sub 2'])
  })

  it('keeps delivering when one listener throws', async () => {
    const bus = new EventBus()
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {})
    const seen: number[] = []
    bus.on(Base, () => {
      throw new Error('boom')
    })
    bus.on(Base, (e) => seen.push(e.n))
    bus.fire(new Base(3))
    await Promise.resolve()
    expect(seen).toEqual([3])
    spy.mockRestore()
  })
  it('an unsubscribed listener hears nothing more, not even what was posted before it left', async () => {
    const bus = new EventBus()
    const seen: number[] = []
    const off = bus.on(Base, (e) => seen.push(e.n))
    bus.on(Base, (e) => seen.push(e.n * 10))
    bus.fire(new Base(1))
    // Both listeners were picked when 1 was posted, but delivery looks at the list again, so only
    // the second hears it: 10, then 20. The repeated call finds no entry and must not remove the
    // other listener instead.
    off()
    off()
    bus.fire(new Base(2))
    await Promise.resolve()
    expect(seen).toEqual([10, 20])
  })
})
