/**
 * Parses large response bodies off the UI thread. Integers arrive as bigint and
 * doubles as number, exactly as the inline parser gives them; both survive the
 * structured clone back to the page.
 */
import { parseJson, type Json } from './json'

export interface ParseRequest {
  id: number
  text: string
}

export type ParseReply = { id: number; ok: true; value: Json } | { id: number; ok: false; message: string }

export function answer(request: ParseRequest): ParseReply {
  try {
    return { id: request.id, ok: true, value: parseJson(request.text) }
  } catch (e) {
    return { id: request.id, ok: false, message: e instanceof Error ? e.message : String(e) }
  }
}

interface WorkerScope {
  WorkerGlobalScope?: abstract new () => unknown
  addEventListener(type: 'message', listener: (event: MessageEvent<ParseRequest>) => void): void
  postMessage(message: ParseReply): void
}

const scope = globalThis as unknown as WorkerScope
// Only wire up inside a worker, so the module can also be imported by tests.
if (typeof scope.WorkerGlobalScope === 'function' && globalThis instanceof scope.WorkerGlobalScope) {
  scope.addEventListener('message', (event) => scope.postMessage(answer(event.data)))
}
