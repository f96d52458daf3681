/**
 * Parses large response bodies off the UI thread. Integers arrive as bigint and
 * doubles as number, exactly as the inline parser gives them; both survive the
 * structured clone back to the page. A body asked for as a known record with a
 * success code is decoded here too, and its long lists come back in parts. A request
 * for such a record can also be sent from here, so its body never reaches the page.
 */
import { WORKER_RECORDS } from '../model/network/worker_records'
import { BAD_BODY_TEXT, LARGE_BODY_CHARS, NETWORK_FAILED_TEXT, TransportError, fetchText, type WireRequest } from './http_transport'
import { isJsonObject, jsonNumberEquals, parseJson, type Json } from './json'
import { splitLongArrays, type ReplyPart } from './reply_parts'

export interface ParseRequest {
  id: number
  text: string
  /** The name of a record to decode a success envelope into. */
  record?: string
}

/** A request the worker sends itself; its body is handled as a `ParseRequest`'s text. */
export interface FetchRequest {
  id: number
  wire: WireRequest
  record?: string
}

export type WorkerRequest = ParseRequest | FetchRequest

/** No usable body came back for a `FetchRequest`: the text the user is to be shown. */
export interface TransportReply {
  readonly text: string
  readonly status?: number
}

export type ParseReply =
  /** `large`: the body ran to the large size, so taking it in deserves tasks of its own. */
  | { id: number; ok: true; value: Json; large?: true }
  | { id: number; ok: false; message: string }
  /** The decoded record, its long lists emptied: they came in the parts before. */
  | { id: number; ok: true; decoded: unknown; large?: true }
  | { id: number; ok: false; transport: TransportReply }

/** A part of the reply that follows: sent, in order, before it. */
export interface PartReply {
  id: number
  part: ReplyPart
}

export type WorkerMessage = ParseReply | PartReply

/** Rows a part of a reply carries: taking in one part stays a short task for the page. */
export const PART_ITEMS = 500

export function answer(request: ParseRequest): ParseReply {
  try {
    return { id: request.id, ok: true, value: parseJson(request.text) }
  } catch (e) {
    return { id: request.id, ok: false, message: e instanceof Error ? e.message : String(e) }
  }
}

/**
 * Everything the worker sends for one request, in order. Only a success envelope that
 * decodes is sent decoded; anything else goes back as JSON, and the page's own handling
 * of it (refusals, decoding failures) stays as for every other body.
 */
export function replies(request: ParseRequest): WorkerMessage[] {
  const parsed = answer(request)
  const record = request.record === undefined ? undefined : WORKER_RECORDS[request.record]
  if (!record || !('value' in parsed)) return [parsed]
  const body = parsed.value
  if (!isJsonObject(body) || !jsonNumberEquals(body.code, 1)) return [parsed]
  let decoded: unknown
  try {
    decoded = record.fromJson(body)
  } catch {
    return [parsed]
  }
  const { head, parts } = splitLongArrays(decoded, PART_ITEMS)
  return [...parts.map((part) => ({ id: request.id, part })), { id: request.id, ok: true, decoded: head }]
}

/**
 * Sends the request and gives what `replies` gives for its body; a failure to fetch, and
 * a body that is not JSON, come back as the transport failure the page would have made.
 */
export async function fetchReplies(request: FetchRequest, fetchFn: typeof globalThis.fetch = (i, init) => globalThis.fetch(i, init)): Promise<WorkerMessage[]> {
  const { id } = request
  let text: string
  try {
    text = await fetchText(fetchFn, request.wire, false)
  } catch (e) {
    const transport = e instanceof TransportError ? e : new TransportError(NETWORK_FAILED_TEXT)
    return [{ id, ok: false, transport: transport.status === undefined ? { text: transport.message } : { text: transport.message, status: transport.status } }]
  }
  const out = replies(request.record === undefined ? { id, text } : { id, text, record: request.record })
  const last = out[out.length - 1] as ParseReply
  if (!last.ok && 'message' in last) return [{ id, ok: false, transport: { text: BAD_BODY_TEXT } }]
  if (text.length >= LARGE_BODY_CHARS && last.ok) out[out.length - 1] = { ...last, large: true }
  return out
}

interface WorkerScope {
  WorkerGlobalScope?: abstract new () => unknown
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerRequest>) => void): void
  postMessage(message: WorkerMessage): void
}

const scope = globalThis as unknown as WorkerScope
// Only wire up inside a worker, so the module can also be imported by tests.
if (typeof scope.WorkerGlobalScope === 'function' && globalThis instanceof scope.WorkerGlobalScope) {
  scope.addEventListener('message', (event) => {
    const request = event.data
    if ('wire' in request) {
      void fetchReplies(request).then((messages) => {
        for (const message of messages) scope.postMessage(message)
      })
    } else for (const message of replies(request)) scope.postMessage(message)
  })
}
