import { DecodeError, type RecordType } from '../model/record'
import type { HttpFailure, HttpResult } from '../utils/http_result'
import { nextTask } from '../utils/next_task'


/**
 * What an endpoint function gives its caller. On failure the user has already seen
 * the client's toast; `res` is the failure's envelope as the same record when it
 * decodes, otherwise null (and the failure is a decode failure, unless no answer came:
 * a transport failure stays one).
 */
export type ApiResult<R> =
  | { readonly ok: true; readonly res: R }
  | { readonly ok: false; readonly failure: HttpFailure; readonly res: R | null }

function decodeFailure<R>(e: unknown, envelope: HttpFailure['envelope']): ApiResult<R> {
  const error = e instanceof DecodeError ? e : new DecodeError('(record)', 'a decodable value', String(e))
  return { ok: false, failure: { kind: 'decode', error, envelope }, res: null }
}

/** Decodes a client call into its record. Never rejects, whatever the server sent. */
export async function callApi<R>(record: RecordType<R>, request: PromiseLike<HttpResult>): Promise<ApiResult<R>> {
  const r = await request
  if (r.ok) {
    let res: R
    try {
      res = record.fromJson(r.body)
    } catch (e) {
      return decodeFailure(e, r.body)
    }
    // Decoding a big body is one long step: the screen's render gets a task of its own.
    if (r.large) await nextTask()
    return { ok: true, res }
  }
  const failure = r.failure
  if (failure.kind === 'decode') return { ok: false, failure, res: null }
  try {
    return { ok: false, failure, res: record.fromJson(failure.envelope) }
  } catch (e) {
    // No answer came: that stays what the caller sees, whether or not the stand-in envelope fits the record.
    return failure.kind === 'transport' ? { ok: false, failure, res: null } : decodeFailure(e, failure.envelope)
  }
}
