/**
 * Parses large response bodies off the UI thread. Integers arrive as bigint and
 * doubles as number, exactly as the inline parser gives them; both survive the
 * structured clone back to the page. A body asked for as a known record with a
 * success code is decoded here too, and its long lists come back in parts. The page's
 * client sends the request and hands the body over; the worker sends none.
 */
import { WORKER_RECORDS } from '../model/network/worker_records'
import { isJsonObject, jsonNumberEquals, parseJson, type Json } from './json'
import { splitLongArrays, type ReplyPart } from './reply_parts'

export interface ParseRequest {
  id: number
  text: string
  /** The name of a record to decode a success envelope into. */
  record?: string
}

export type ParseReply =
  | { id: number; ok: true; value: Json }
  | { id: number; ok: false; message: string }
  /** The decoded record, its long lists emptied: they came in the parts before. */
  | { id: number; ok: true; decoded: unknown }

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

interface WorkerScope {
  WorkerGlobalScope?: abstract new () => unknown
  addEventListener(type: 'message', listener: (event: MessageEvent<ParseRequest>) => void): void
  postMessage(message: WorkerMessage): void
}

const scope = globalThis as unknown as WorkerScope
// Only wire up inside a worker, so the module can also be imported by tests.
if (typeof scope.WorkerGlobalScope === 'function' && globalThis instanceof scope.WorkerGlobalScope) {
  scope.addEventListener('message', (event) => {
    for (const message of replies(event.data)) scope.postMessage(message)
  })
}
