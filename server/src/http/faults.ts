import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { JSON_TYPE, Refusal, refusalText } from './envelope'
import { intParam, strParam, type Params } from './validate'

export type FaultKind = 'envelope' | 'http500' | 'notJson' | 'delay' | 'stall' | 'raw'

export interface Fault {
  kind: FaultKind
  /** How many further answers of the path this fault takes. */
  remaining: number
  code: number
  msg: string
  /** Delay before answering, or the pause in the middle of the body (ms). */
  ms: number
  body: string
  status: number
  contentType: string
}

const KINDS: FaultKind[] = ['envelope', 'http500', 'notJson', 'delay', 'stall', 'raw']

// Only what an API answers: a page served on the app's origin could act as the app.
const CONTENT_TYPE = /^(application\/json|text\/plain)\s*(;\s*charset=[A-Za-z0-9_-]{1,40}\s*)?$/i

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** Injected misbehaviour of API paths, for tests and demos; lives in memory only. */
export class Faults {
  private readonly byPath = new Map<string, Fault>()

  set(path: string, fault: Fault): void {
    this.byPath.set(path, fault)
  }

  clear(): void {
    this.byPath.clear()
  }

  list(): Array<{ path: string } & Fault> {
    return [...this.byPath].map(([path, f]) => ({ path, ...f }))
  }

  get size(): number {
    return this.byPath.size
  }

  /** Takes one use of the fault of this path, if any. */
  take(path: string): Fault | undefined {
    const f = this.byPath.get(path)
    if (!f) return undefined
    f.remaining -= 1
    if (f.remaining <= 0) this.byPath.delete(path)
    return f
  }

  /**
   * Parses the body of POST /sandbox/faults. Only a JSON body counts: a page elsewhere can
   * send a plain form or query cross-site, but not JSON without the preflight we refuse.
   */
  static parse(req: FastifyRequest): { path: string; fault: Fault } {
    const isJson = /^application\/json\b/i.test(String(req.headers['content-type'] ?? ''))
    const body = req.body
    if (!isJson || typeof body !== 'object' || body === null || Array.isArray(body)) throw new Refusal('请以 JSON 对象提交故障设置')
    const p = body as Params
    const path = strParam(p, 'path', { max: 200, required: '缺少参数：path' })
    if (!path.startsWith('/gameapi/')) throw new Refusal('path 必须以 /gameapi/ 开头')
    const kind = strParam(p, 'kind', { max: 20, required: '缺少参数：kind' }) as FaultKind
    if (!KINDS.includes(kind)) throw new Refusal(`kind 只能是 ${KINDS.join(' / ')}`)
    const fault: Fault = {
      kind,
      remaining: intParam(p, 'count', { min: 1, max: 1000, fallback: 1 }),
      code: intParam(p, 'code', { min: -1_000_000, max: 1_000_000, fallback: 0 }),
      msg: strParam(p, 'msg', { max: 500 }) || '服务器繁忙，请稍后再试',
      ms: intParam(p, 'ms', { min: 0, max: 120_000, fallback: kind === 'stall' ? 10_000 : 1000 }),
      body: strParam(p, 'body', { max: 60_000 }),
      // A 1xx status is never a final answer: the request would hang.
      status: intParam(p, 'status', { min: 200, max: 599, fallback: 200 }),
      contentType: strParam(p, 'content_type', { max: 100 }).trim() || 'application/json; charset=utf-8',
    }
    if (!CONTENT_TYPE.test(fault.contentType)) throw new Refusal('content_type 只能是 application/json 或 text/plain')
    return { path, fault }
  }
}

/** Runs before routing of every request; answers in place of the route when a fault applies. */
export function installFaultHook(app: FastifyInstance, faults: Faults): void {
  app.addHook('onRequest', (req, reply, done) => {
    // Nearly always none is set: answer without the promise and the path parse.
    if (faults.size === 0) return done()
    apply(req, reply).then(() => {
      if (!reply.sent) done()
    }, done)
  })

  async function apply(req: FastifyRequest, reply: FastifyReply): Promise<void> {
    const path = req.url.split('?')[0]
    if (!path.startsWith('/gameapi/')) return
    const f = faults.take(path)
    if (!f) return
    switch (f.kind) {
      case 'delay':
        await sleep(f.ms)
        return
      case 'envelope':
        // Shaped as the route's own refusals, so the app's record of the path decodes it.
        reply.code(200).type(JSON_TYPE).send(refusalText(req, f.code, f.msg))
        return
      case 'http500':
        reply.code(500).type('text/plain; charset=utf-8').send('Internal Server Error')
        return
      case 'notJson':
        reply.code(200).type('text/html; charset=utf-8').send('<html><body>502 Bad Gateway</body></html>')
        return
      case 'raw':
        reply.code(f.status).type(f.contentType).header('x-content-type-options', 'nosniff').send(f.body)
        return
      case 'stall': {
        const text = f.body || JSON.stringify({ code: 1, show: 0, msg: '成功', data: [] })
        const cut = Math.floor(text.length / 2)
        reply.hijack()
        const res = reply.raw
        res.writeHead(f.status, {
          'content-type': f.contentType,
          'content-length': Buffer.byteLength(text),
          'x-content-type-options': 'nosniff',
        })
        res.write(text.slice(0, cut))
        await sleep(f.ms)
        if (!res.destroyed) res.end(text.slice(cut))
        return
      }
    }
  }
}
