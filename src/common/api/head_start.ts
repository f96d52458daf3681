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
    // Never taken, a failure must not surface as an unhandled rejection.
    result.catch(() => {})
    this.sent.set(key, { token: this.token(), at: this.now(), result })
  }

  /** The result sent ahead for `key` if it still holds, else `request()`. */
  take<K extends HeadStartKey>(key: K, request: () => Promise<HeadStartResults[K]>): Promise<HeadStartResults[K]> {
    const s = this.sent.get(key)
    this.sent.delete(key)
    if (s && s.token === this.token() && this.now() - s.at <= MAX_AGE_MS) return s.result as Promise<HeadStartResults[K]>
    return request()
  }
}
