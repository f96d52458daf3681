import type { RecordType, Shape, ValueOf } from '../model/record'

/**
 * Who sends a request: the common client (its headers, "env" in the query and the body, the
 * envelope), a plain request around it (only the headers it names, plain text back), or the
 * upgrade service (the parameters given to it, nothing else).
 */
export type Client = 'common' | 'plain' | 'upgrade'

export interface Endpoint<P extends Shape = Shape, R = unknown> {
  readonly method: 'get' | 'post'
  readonly path: string
  /** The query of a GET or the JSON body of a POST, in the order sent; the common client adds "env" itself. */
  readonly params: P
  /** Headers a sender other than the common client names itself. */
  readonly headers?: Shape
  /** The envelope decoded from success and refusal alike; null for plain text. */
  readonly record: RecordType<R> | null
  /** Answered with code -1 without a valid login token. */
  readonly signIn: boolean
  readonly client: Client
  /** The holder's method that sends it, as `TopicApi.topicIndex`. */
  readonly by: string
  /** Fetched and, when big, decoded off the page's thread. */
  readonly offThread?: boolean
}

/** An endpoint of the common client: it always decodes an envelope. */
export type ClientEndpoint<P extends Shape, R> = Endpoint<P, R> & { readonly record: RecordType<R>; readonly client: 'common' }

/** What a holder passes: a value for every key of the entry. */
export type ParamValues<P extends Shape> = { [K in keyof P]: ValueOf<P[K]> }

export function common<P extends Shape, R>(
  by: string,
  method: 'get' | 'post',
  path: string,
  record: RecordType<R>,
  signIn: boolean,
  params: P,
  offThread?: boolean,
): ClientEndpoint<P, R> {
  return { by, method, path, record, signIn, params, client: 'common', ...(offThread ? { offThread } : {}) }
}

export const none = {}
export const SIGNED_IN = true
export const OPEN = false
/** The app's sign-in terminal and registration source. */
export const TERMINAL_APP = 6
export const RANKING_PAGE_SIZE = 10
export const WITHDRAW_LOG_PAGE_SIZE = 10
