import type { Json } from './json'
import type { ParseRequest, WorkerMessage } from './json_worker'
import { joinParts, type ReplyPart } from './reply_parts'

/** The part of a Worker the parser uses; tests pass an in-process stand-in. */
export interface WorkerLike {
  postMessage(message: ParseRequest): void
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerMessage>) => void): void
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void
  terminate(): void
}

/** A body as the worker gave it back: parsed JSON, or already decoded into the record asked for. */
export type WorkerBody = { readonly json: Json } | { readonly decoded: unknown }

export interface JsonWorker {
  /** Parses `text`; with a record name, a success envelope may come back decoded. */
  decode(text: string, record?: string): Promise<WorkerBody>
  /** Starts the worker now, so that its first request does not wait for it to load. */
  start(): void
}

function startJsonWorker(): WorkerLike {
  return new Worker(new URL('./json_worker.ts', import.meta.url), { type: 'module' }) as unknown as WorkerLike
}

interface Pending {
  resolve(value: WorkerBody): void
  reject(error: unknown): void
  parts: ReplyPart[]
}

/**
 * One worker, started on first use and reused. Replies are matched to requests by id,
 * so concurrent bodies may finish in any order.
 */
export function createJsonWorker(makeWorker: () => WorkerLike = startJsonWorker): JsonWorker {
  let worker: WorkerLike | null = null
  let nextId = 1
  const pending = new Map<number, Pending>()

  const failAll = (error: Error, dead: WorkerLike): void => {
    // A broken worker is dropped; the next body starts a fresh one.
    if (worker !== dead) return
    worker = null
    dead.terminate()
    for (const p of pending.values()) p.reject(error)
    pending.clear()
  }

  const onMessage = (message: WorkerMessage): void => {
    const p = pending.get(message.id)
    if (!p) return
    if ('part' in message) {
      p.parts.push(message.part)
      return
    }
    pending.delete(message.id)
    if (!message.ok) p.reject(new SyntaxError(message.message))
    else if ('decoded' in message) {
      try {
        p.resolve({ decoded: joinParts(message.decoded, p.parts) })
      } catch (e) {
        p.reject(e)
      }
    } else p.resolve({ json: message.value })
  }

  const ensureWorker = (): WorkerLike => {
    if (worker) return worker
    const w = makeWorker()
    w.addEventListener('message', (event: MessageEvent<WorkerMessage>) => onMessage(event.data))
    w.addEventListener('error', () => failAll(new Error('JSON worker failed'), w))
    w.addEventListener('messageerror', () => failAll(new Error('JSON worker reply could not be read'), w))
    worker = w
    return w
  }

  const ask = (request: (id: number) => ParseRequest): Promise<WorkerBody> =>
    new Promise<WorkerBody>((resolve, reject) => {
      const w = ensureWorker()
      const id = nextId++
      pending.set(id, { resolve, reject, parts: [] })
      w.postMessage(request(id))
    })

  return {
    decode: (text, record) => ask((id) => (record === undefined ? { id, text } : { id, text, record })),
    start: () => void ensureWorker(),
  }
}
