import type { Json } from './json'
import type { ParseReply, ParseRequest } from './json_worker'

/** The part of a Worker the parser uses; tests pass an in-process stand-in. */
export interface WorkerLike {
  postMessage(message: ParseRequest): void
  addEventListener(type: 'message', listener: (event: MessageEvent<ParseReply>) => void): void
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void
  terminate(): void
}

function startJsonWorker(): WorkerLike {
  return new Worker(new URL('./json_worker.ts', import.meta.url), { type: 'module' }) as unknown as WorkerLike
}

interface Pending {
  resolve(value: Json): void
  reject(error: unknown): void
}

/**
 * A parser backed by one worker, started on first use and reused. Replies are
 * matched to requests by id, so concurrent bodies may finish in any order.
 */
export function createWorkerParser(makeWorker: () => WorkerLike = startJsonWorker): (text: string) => Promise<Json> {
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

  const ensureWorker = (): WorkerLike => {
    if (worker) return worker
    const w = makeWorker()
    w.addEventListener('message', (event: MessageEvent<ParseReply>) => {
      const reply = event.data
      const p = pending.get(reply.id)
      if (!p) return
      pending.delete(reply.id)
      if (reply.ok) p.resolve(reply.value)
      else p.reject(new SyntaxError(reply.message))
    })
    w.addEventListener('error', () => failAll(new Error('JSON worker failed'), w))
    w.addEventListener('messageerror', () => failAll(new Error('JSON worker reply could not be read'), w))
    worker = w
    return w
  }

  return (text: string) =>
    new Promise<Json>((resolve, reject) => {
      const w = ensureWorker()
      const id = nextId++
      pending.set(id, { resolve, reject })
      w.postMessage({ id, text })
    })
}
