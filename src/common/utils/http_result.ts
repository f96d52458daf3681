import type { DecodeError } from '../model/record'
import type { JsonObject } from './json'

/**
 * How a call failed. Each carries an envelope-shaped value for callers that show or
 * decode it: `{code: 0, show: 0, msg}` made by the HTTP client for a transport failure, the
 * server's envelope otherwise.
 */
export type HttpFailure =
  /**
   * No usable envelope came back; `text` is what the user was shown. `status` is the
   * HTTP status when an answer outside 2xx came, absent when none came or it was not JSON.
   */
  | { readonly kind: 'transport'; readonly text: string; readonly envelope: JsonObject; readonly status?: number }
  /** The server refused ("code" other than 1); code -1 has signed the user out. */
  | { readonly kind: 'refused'; readonly envelope: JsonObject; readonly tokenInvalid: boolean }
  /** An envelope came back but does not have the shape its reader expects. */
  | { readonly kind: 'decode'; readonly error: DecodeError; readonly envelope: JsonObject }

export type HttpResult =
  /** `large`: the body was parsed off the UI thread; decoding it is worth a task of its own. */
  | { readonly ok: true; readonly body: JsonObject; readonly large?: true }
  | { readonly ok: false; readonly failure: HttpFailure }
