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
    const times = this.live(key)
    if (times.length < this.limit) return 0
    return Math.max(1, times[times.length - this.limit] + this.windowMs - this.now())
  }

  /** Records an event of the key. */
  hit(key: string): void {
    const times = this.live(key)
    times.push(this.now())
    // Only the newest `limit` times decide anything.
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
