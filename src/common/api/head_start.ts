import type { TopicDetailRes } from '../model/network/topic_detail_res'
import type { UserCenterRes } from '../model/network/user_center_res'
import type { ApiResult } from './api_result'

/** Requests a screen makes first, sent by start-up before that screen's code has arrived. */
export interface HeadStartResults {
  userCenter: ApiResult<UserCenterRes>
  topicIndex: ApiResult<TopicDetailRes>
}
export type HeadStartKey = keyof HeadStartResults

const MAX_AGE_MS = 5000

interface Sent {
  readonly token: string | null
  readonly at: number
  readonly result: Promise<unknown>
  /** Set once the result has come, so that it can be read without waiting a turn. */
  came?: { readonly value: unknown }
}

/**
 * Each result is taken once, by the first asker, and only while the token it was sent with is
 * still the stored one and it is fresh: an asker that comes later, or after a sign-in, asks anew.
 */
export class HeadStart {
  private readonly sent = new Map<HeadStartKey, Sent>()

  constructor(
    private readonly token: () => string | null,
    private readonly now: () => number = () => performance.now(),
  ) {}

  send<K extends HeadStartKey>(key: K, request: () => Promise<HeadStartResults[K]>): void {
    const result = request()
    const sent: Sent = { token: this.token(), at: this.now(), result }
    // Never taken, a failure must not surface as an unhandled rejection.
    result.then(
      (value) => (sent.came = { value }),
      () => {},
    )
    this.sent.set(key, sent)
  }

  /** Settles once the result sent for `key` has, either way; at once if nothing was sent. */
  whenSettled(key: HeadStartKey): Promise<void> {
    const s = this.sent.get(key)
    return s ? s.result.then(noop, noop) : Promise.resolve()
  }

  /**
   * The result sent ahead for `key` if it has already come and still holds, taken as by
   * `take`; else nothing, and it stays for `take`. A screen built after the result came
   * can show it in its first frame instead of a turn later.
   */
  takeIfCome<K extends HeadStartKey>(key: K): HeadStartResults[K] | undefined {
    const s = this.sent.get(key)
    if (!s?.came || !this.holds(s)) return undefined
    this.sent.delete(key)
    return s.came.value as HeadStartResults[K]
  }

  /** The result sent ahead for `key` if it still holds, else `request()`. */
  take<K extends HeadStartKey>(key: K, request: () => Promise<HeadStartResults[K]>): Promise<HeadStartResults[K]> {
    const s = this.sent.get(key)
    this.sent.delete(key)
    if (s && this.holds(s)) return s.result as Promise<HeadStartResults[K]>
    return request()
  }

  private holds(s: Sent): boolean {
    return s.token === this.token() && this.now() - s.at <= MAX_AGE_MS
  }
}

const noop = () => {}
