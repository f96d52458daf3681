import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { JSON_TYPE, Refusal, refusalText } from './envelope'
import type { Checked, Rules } from './request_schema'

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

/** The body of POST /sandbox/faults. */
export const faultRules = {
  path: { maxLength: 200, required: '缺少参数：path', pattern: { source: '/gameapi/[\\s\\S]*', refusal: 'path 必须以 /gameapi/ 开头' } },
  kind: { maxLength: 20, required: '缺少参数：kind', pattern: { source: KINDS.join('|'), refusal: `kind 只能是 ${KINDS.join(' / ')}` } },
  count: { min: 1, max: 1000, fallback: 1 },
  code: { min: -1_000_000, max: 1_000_000, fallback: 0 },
  msg: { maxLength: 500 },
  // Its default depends on the kind.
  ms: { min: 0, max: 120_000, optional: true },
  body: { maxLength: 60_000 },
  // A 1xx status is never a final answer: the request would hang.
  status: { min: 200, max: 599, fallback: 200 },
  content_type: { maxLength: 100 },
} satisfies Rules

/** The fault a checked POST /sandbox/faults body describes. */
export function faultOf(p: Checked<typeof faultRules>): { path: string; fault: Fault } {
  const kind = p.kind as FaultKind
  const fault: Fault = {
    kind,
    remaining: p.count,
    code: p.code,
    msg: p.msg || '服务器繁忙，请稍后再试',
    ms: p.ms ?? (kind === 'stall' ? 10_000 : 1000),
    body: p.body,
    status: p.status,
    contentType: p.content_type.trim() || 'application/json; charset=utf-8',
  }
  if (!CONTENT_TYPE.test(fault.contentType)) throw new Refusal('content_type 只能是 application/json 或 text/plain')
  return { path: p.path, fault }
}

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
