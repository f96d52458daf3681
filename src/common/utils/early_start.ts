/**
 * What the page's inline script began for a returning user before the entry script arrived:
 * the tab shell's import and start-up's first requests, for start-up and the HTTP client to
 * take up instead of beginning them again.
 */
import type { Component } from 'vue'

/** Where the page's inline script leaves the requests. */
export const EARLY_REQUESTS_GLOBAL = '__kivoraEarlyRequests'
/** Where it leaves the tab shell's import, which settles once the shell's style sheets have too. */
export const EARLY_SHELL_GLOBAL = '__kivoraEarlyShell'

/** What the page left under `key`, removed from it: each is taken up once. */
function takeOff(page: object, key: string): unknown {
  const g = page as Record<string, unknown>
  const left = g[key]
  delete g[key]
  return left
}

/** The tab shell's import the page began, taken off the page; nothing if it began none. */
export function takeEarlyShell(page: object): Promise<{ default: Component }> | undefined {
  const shell = takeOff(page, EARLY_SHELL_GLOBAL)
  return shell instanceof Promise ? (shell as Promise<{ default: Component }>) : undefined
}

/** One request as the page's inline script sent it. */
export interface EarlyRequest {
  readonly method: string
  readonly url: string
  readonly headers: Record<string, string>
  readonly body?: string
  /** `performance.now()` when it was sent. */
  readonly at: number
  readonly response: Promise<Response>
  readonly abort: () => void
}

/** Older than this, a response may be stale: the client asks anew. */
const MAX_AGE_MS = 5000

export class EarlyRequests {
  private readonly waiting: EarlyRequest[]

  constructor(
    sent: readonly EarlyRequest[],
    private readonly now: () => number = () => performance.now(),
  ) {
    this.waiting = [...sent]
  }

  /** What the page's inline script left, taken off the page; nothing if it left nothing usable. */
  static fromPage(page: object): EarlyRequests {
    const sent = takeOff(page, EARLY_REQUESTS_GLOBAL)
    return new EarlyRequests(Array.isArray(sent) ? sent.filter(isEarlyRequest) : [])
  }

  /**
   * The response of the early request that is this request exactly (method, address, every
   * header and the body), once and while fresh; else nothing, and the caller sends its own.
   * Aborting `init.signal` aborts the early request, so the caller's time-outs hold.
   */
  take(url: string, init: RequestInit): Promise<Response> | undefined {
    const i = this.waiting.findIndex((e) => matches(e, url, init))
    if (i < 0) return undefined
    const [e] = this.waiting.splice(i, 1)
    if (this.now() - e.at > MAX_AGE_MS) {
      e.abort()
      return undefined
    }
    const signal = init.signal
    if (signal) {
      if (signal.aborted) e.abort()
      else signal.addEventListener('abort', () => e.abort(), { once: true })
    }
    return e.response
  }
}

function matches(e: EarlyRequest, url: string, init: RequestInit): boolean {
  if (e.url !== url || e.method !== (init.method ?? 'GET') || e.body !== (init.body ?? undefined)) return false
  const headers = init.headers
  if (!headers || typeof headers !== 'object' || Array.isArray(headers) || headers instanceof Headers) return false
  const mine = Object.entries(headers as Record<string, string>)
  return mine.length === Object.keys(e.headers).length && mine.every(([k, v]) => e.headers[k] === v)
}

function isEarlyRequest(v: unknown): v is EarlyRequest {
  if (typeof v !== 'object' || v === null) return false
  const e = v as Record<string, unknown>
  return (
    typeof e.method === 'string' &&
    typeof e.url === 'string' &&
    typeof e.headers === 'object' &&
    e.headers !== null &&
    (e.body === undefined || typeof e.body === 'string') &&
    typeof e.at === 'number' &&
    e.response instanceof Promise &&
    typeof e.abort === 'function'
  )
}
