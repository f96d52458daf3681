/*
 * Checks `settledWithin` on a fake clock. `endOf` starts the wait, steps time forward and reports
 * the fake moment it ended, so the table can compare work that succeeds, fails, hangs or comes too
 * late.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settledWithin } from './next_task'

describe('settledWithin', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  /** When (in fake ms) the wait ended, or null if it had not by 5 s. */
  async function endOf(work: Promise<unknown>, maxMs: number): Promise<number | null> {
    let ended: number | null = null
    const start = Date.now()
    void settledWithin(work, maxMs).then(() => (ended = Date.now() - start))
    // The async advance also lets promise callbacks run, so `ended` is up to date when the loop
    // checks it.
    for (let t = 0; t < 5000 && ended === null; t += 100) await vi.advanceTimersByTimeAsync(100)
    return ended
  }

  const after = (ms: number, fail = false) =>
    new Promise((resolve, reject) => setTimeout(() => (fail ? reject(new Error('offline')) : resolve('in')), ms))

  it.each([
    ['work that succeeds first', () => after(300), 300],
    ['work that fails first', () => after(300, true), 300],
    ['work that never settles', () => new Promise(() => {}), 2000],
    ['work that settles too late', () => after(3000), 2000],
  ])('ends with %s', async (_name, work, at) => {
    expect(await endOf(work(), 2000)).toBe(at)
  })

  it('leaves no timer behind once the work has settled', async () => {
    await endOf(after(300), 2000)
    // The 2000 ms limit was still pending when the work settled at 300 ms, so zero means it was
    // cleared.
    expect(vi.getTimerCount()).toBe(0)
  })
})
