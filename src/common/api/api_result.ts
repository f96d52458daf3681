import type { RecordType } from '../model/record'
import type { Json } from '../utils/json'

/**
 * What an endpoint function gives its caller. On failure the user has already
 * seen the client's toast; `res` is the failure envelope as the same record when
 * it decodes, otherwise null with the decoding error in `error`.
 */
export type ApiResult<R> = { ok: true; res: R } | { ok: false; res: R | null; error: unknown }

/** Decodes a client call into its record. Never rejects, whatever the server sent. */
export async function callApi<R>(record: RecordType<R>, request: PromiseLike<Json>): Promise<ApiResult<R>> {
  let body: Json
  try {
    body = await request
  } catch (failure) {
    // A thrown error (a decoding one, say) is no envelope, even though it is an object.
    if (failure instanceof Error) return { ok: false, res: null, error: failure }
    try {
      return { ok: false, res: record.fromJson(failure as Json), error: failure }
    } catch (e) {
      return { ok: false, res: null, error: e }
    }
  }
  try {
    return { ok: true, res: record.fromJson(body) }
  } catch (e) {
    return { ok: false, res: null, error: e }
  }
}

/** A failure as one log-line text: the error's message or the envelope's "msg". */
export function describeFailure(v: unknown): string {
  if (v instanceof Error) return v.message
  if (v && typeof v === 'object' && 'msg' in v) return String((v as { msg: unknown }).msg)
  return String(v)
}
