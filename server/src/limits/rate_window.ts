import type { FastifyRateLimitOptions, FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit'

/**
 * At most `limit` events per key in any `windowMs`, over a sliding log of event times.
 * Lives in memory: a restart forgets it, which a sandbox can afford.
 */
export class RateWindow {
  private readonly hits = new Map<string, number[]>()
  private sinceSweep = 0

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => number,
    /** Keys kept at most; beyond it the oldest key is dropped, so memory stays bounded. */
    private readonly maxKeys = 100_000,
  ) {}

  /** Milliseconds until the key may have one more event; 0 when it may now. */
  waitMs(key: string): number {
    return this.live(key).length < this.limit ? 0 : this.untilOldestLeaves(key)
  }

  /** Events of the key within the window. */
  count(key: string): number {
    return this.live(key).length
  }

  /** Milliseconds until the oldest event of the key leaves the window; 0 when it has none. */
  untilOldestLeaves(key: string): number {
    const times = this.live(key)
    // Only the newest `limit` times are kept, so at the limit the oldest is the one to wait for.
    return times.length === 0 ? 0 : Math.max(1, times[0] + this.windowMs - this.now())
  }

  /** Records an event of the key. */
  hit(key: string): void {
    const times = this.live(key)
    times.push(this.now())
    if (times.length > this.limit) times.splice(0, times.length - this.limit)
    this.hits.delete(key)
    this.hits.set(key, times)
    if (this.hits.size > this.maxKeys) this.hits.delete(this.hits.keys().next().value as string)
    if (++this.sinceSweep >= 1024) this.sweep()
  }

  /** Records an event unless the key is at its limit; gives the wait in that case, else 0. */
  take(key: string): number {
    const wait = this.waitMs(key)
    if (wait === 0) this.hit(key)
    return wait
  }

  /** Forgets the key's newest event. */
  drop(key: string): void {
    this.live(key).pop()
  }

  private live(key: string): number[] {
    const times = this.hits.get(key)
    if (!times) return []
    const from = this.now() - this.windowMs
    let i = 0
    while (i < times.length && times[i] <= from) i++
    if (i > 0) times.splice(0, i)
    return times
  }

  private sweep(): void {
    this.sinceSweep = 0
    const from = this.now() - this.windowMs
    for (const [key, times] of this.hits) if (times.length === 0 || times[times.length - 1] <= from) this.hits.delete(key)
  }
}

type Done = (error: Error | null, result?: { current: number; ttl: number }) => void

/**
 * A store for `@fastify/rate-limit` in which each limiter is one `RateWindow`. Unlike the
 * plugin's own store, its window slides (no burst of twice the limit across a window's end),
 * it reads the settings' clock, and a request it refuses is not counted, so a client is let in
 * again as soon as its oldest counted request leaves the window.
 */
export function slidingWindowStore(now: () => number): FastifyRateLimitStoreCtor {
  return class SlidingWindowStore implements FastifyRateLimitStore {
    private readonly window: RateWindow

    // The plugin passes its options merged with the limiter's, `max` and `timeWindow` as numbers.
    constructor(options: FastifyRateLimitOptions) {
      const { max, timeWindow } = options as { max: number; timeWindow: number }
      this.window = new RateWindow(max, timeWindow, now)
    }

    incr(key: string, done: Done): void {
      const refused = this.window.take(key) > 0 ? 1 : 0
      this.answer(key, done, refused)
    }

    decr(key: string, done: Done): void {
      this.window.drop(key)
      this.answer(key, done)
    }

    child(options: FastifyRateLimitOptions): FastifyRateLimitStore {
      return new SlidingWindowStore(options)
    }

    // The plugin takes a `current` beyond the limit as exceeded.
    private answer(key: string, done: Done, refused = 0): void {
      done(null, { current: this.window.count(key) + refused, ttl: this.window.untilOldestLeaves(key) })
    }
  }
}
