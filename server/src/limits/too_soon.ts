import { Refusal } from '../http/envelope'

/** How long to wait, in the words of a refusal: seconds, minutes or hours, rounded up. */
export function waitText(ms: number): string {
  const s = Math.max(1, Math.ceil(ms / 1000))
  if (s < 60) return `${s}秒`
  const m = Math.ceil(s / 60)
  if (m < 60) return `${m}分钟`
  return `${Math.ceil(m / 60)}小时`
}

/** A refusal of a limit: its text says when to try again, and so does a Retry-After header. */
export class TooSoon extends Refusal {
  readonly retryAfterS: number

  constructor(what: string, waitMs: number) {
    super(`${what}，请${waitText(waitMs)}后再试`)
    this.retryAfterS = Math.max(1, Math.ceil(waitMs / 1000))
  }
}
