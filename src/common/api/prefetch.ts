import type { ApiEntry } from './api_paths'

interface Asked {
  readonly token: string | null
  readonly answer: Promise<unknown>
}

/**
 * Answers asked for before the screen that shows them is built (start-up asks for the quiz's
 * first requests while the tab shell's code loads). The endpoint holder's next call for that
 * endpoint takes the answer, once, if it was asked for with the token stored now; otherwise,
 * and for every later call, the holder asks the server.
 */
export class Prefetch {
  private readonly asked = new Map<ApiEntry, Asked>()

  constructor(private readonly token: () => string | null) {}

  /** Sends `call` (the holder's own method) now and keeps its answer for the next `take` of `key`. */
  ask<T>(key: ApiEntry, call: () => Promise<T>): Promise<T> {
    // `call` goes through `take`, which finds nothing yet and sends.
    const answer = call()
    this.asked.set(key, { token: this.token(), answer })
    return answer
  }

  /** The answer asked for ahead under `key`, taken once; else `send()`. */
  take<T>(key: ApiEntry, send: () => Promise<T>): Promise<T> {
    const a = this.asked.get(key)
    this.asked.delete(key)
    return a && a.token === this.token() ? (a.answer as Promise<T>) : send()
  }
}
