import { TooSoon } from './too_soon'

/**
 * Runs password hashes a few at a time. Node's thread pool also reads the static files, so
 * an unbounded flood of hashes would hold every thread; beyond the queue bound a hash is
 * refused at once, which costs nothing.
 */
export class HashQueue {
  private running = 0
  private readonly waiting: Array<() => void> = []

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting: number,
  ) {}

  get queued(): number {
    return this.waiting.length
  }

  async run<T>(hash: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.maxWaiting) throw new TooSoon('服务器繁忙', 1000)
      await new Promise<void>((resolve) => this.waiting.push(resolve))
    } else {
      this.running += 1
    }
    try {
      return await hash()
    } finally {
      // The slot passes straight to the next in line, so `running` never dips below the load.
      const next = this.waiting.shift()
      if (next) next()
      else this.running -= 1
    }
  }
}
