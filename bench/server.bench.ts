/**
 * Requests per second of the sandbox's two busiest endpoints (topic index and answer),
 * measured with autocannon on loopback against a bare Fastify route in the same run.
 * The servers run in child processes so the load generator does not share their thread.
 * Each round runs the three targets a second at a time in turn; its ratios are to that round's
 * bare route, and the medians are printed, so a busy machine skews them less.
 *
 *   npx tsx bench/server.bench.ts [seconds per target, default 4] [rounds, default BENCH_RUNS or 3]
 *
 * The store is in memory; KIVORA_BENCH_DB=file puts it in a file in WAL mode as `npm start` does,
 * where every answer's commit also writes the log.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { median } from './support'

interface Result {
  requests: { average: number; total: number }
  /** Seconds the run took. */
  duration: number
  non2xx: number
  errors: number
  timeouts: number
}
/**
 * The hooks run inside autocannon: setupRequest hands back the request to send, and onResponse
 * sees the status and body of a reply, which is how run() looks past the HTTP status.
 */
interface RequestSpec {
  method: string
  path: string
  headers?: Record<string, string>
  body?: string
  setupRequest?: (req: RequestSpec) => RequestSpec
  onResponse?: (status: number, body: string) => void
}
type Autocannon = (opts: {
  url: string
  connections: number
  duration: number
  requests: RequestSpec[]
}) => Promise<Result>

const CONNECTIONS = 10
// Answers a second the answer runs stay below, with room: enough users are signed up that every
// answer of the run is one its user has not given today (once all are given, the rest would be
// refusals, and the topic index would search a bank its users have seen all of).
const MAX_ANSWER_RATE = 20_000
const SLICE_SECONDS = 1
const self = fileURLToPath(import.meta.url)

async function serveApp(): Promise<void> {
  const { buildApp } = await import('../server/src/app')
  const { defaultSettings } = await import('../server/src/settings')
  const answers = Number(process.env.BENCH_ANSWERS)
  const maxUsers = defaultSettings.usersKept
  const app = await buildApp({
    db: process.env.BENCH_STORE_FILE || ':memory:',
    // Every user signs up from this one address.
    settings: { dailyTopics: 1_000_000, seedDemoUsers: false, newAccountsPerClientMinute: maxUsers, newAccountsPerClientHour: maxUsers },
  })
  const topics = (app.kivora.store.db.prepare('SELECT COUNT(*) AS n FROM topics').get() as { n: number }).n
  // No more than the server keeps in memory, so the figure is of its usual path.
  const users = Math.min(maxUsers, Math.max(300, Math.ceil(answers / topics)))
  const tokens: string[] = []
  for (let i = 0; i < users; i++) {
    const res = await app.inject({ method: 'POST', url: '/gameapi/login/wxAppLogin', payload: { code: `sandbox-bench-${i}` } })
    tokens.push(res.json().data.token)
  }
  const address = await app.listen({ host: '127.0.0.1', port: 0 })
  process.stdout.write(`${JSON.stringify({ address, tokens, topics })}\n`)
}

async function serveBare(): Promise<void> {
  const { default: Fastify } = await import('fastify')
  const app = Fastify()
  // The body starts with "code":1 like an accepted answer from the app, so run() applies the same
  // prefix test to all three targets.
  app.post('/bare', async () => ({ code: 1, show: 0, msg: '成功', data: { is_true: 1, return_ad: 1, answer_id: '1', order_id: 'x' } }))
  const address = await app.listen({ host: '127.0.0.1', port: 0 })
  process.stdout.write(`${JSON.stringify({ address })}\n`)
}

/**
 * Spawns this same module in the given mode and resolves once the child has printed its JSON line.
 * The child's stderr goes straight to the terminal, and env entries override the parent's.
 */
function start(mode: string, env: Record<string, string> = {}): Promise<{ child: ChildProcess; info: any }> {
  const child = spawn(process.execPath, ['--import', 'tsx', self, mode], { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ...env } })
  return new Promise((resolve, reject) => {
    let out = ''
    // A pipe may deliver the line in pieces, so the chunks are gathered before parsing.
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const line = out.split('\n').find((l) => l.startsWith('{'))
      if (line && out.includes('\n')) resolve({ child, info: JSON.parse(line) })
    })
    // Matters only for a child that dies before reporting; once the promise has resolved, the
    // reject at shutdown has no effect.
    child.on('exit', (code) => reject(new Error(`${mode} server exited with ${code}`)))
  })
}

interface Slice {
  total: number
  seconds: number
  refused: number
  right: number
  failed: number
}

async function run(autocannon: Autocannon, url: string, request: RequestSpec, answers = false): Promise<Slice> {
  let refused = 0
  let right = 0
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: SLICE_SECONDS,
    requests: [
      {
        ...request,
        onResponse: (_s, body) => {
          if (!body.startsWith('{"code":1,')) refused++
          else if (answers && body.includes('"is_true":1')) right++
        },
      },
    ],
  })
  const total = result.requests.total
  return { total, seconds: result.duration, refused, right, failed: result.non2xx + result.errors + result.timeouts }
}

function sum(slices: Slice[]): Slice {
  const s = { total: 0, seconds: 0, refused: 0, right: 0, failed: 0 }
  for (const x of slices) for (const k of Object.keys(s) as Array<keyof Slice>) s[k] += x[k]
  return s
}

function report(name: string, s: Slice, answers = false): number {
  const rps = s.total / s.seconds
  // A right answer also writes its reward order, in a transaction with it.
  const share = answers ? `, right answers ${Math.round((s.right * 100) / s.total)} %` : ''
  console.log(`${name.padEnd(12)} ${rps.toFixed(0).padStart(7)} req/s   (failed ${s.failed}, not "code" 1: ${s.refused}${share})`)
  return rps
}

async function main(): Promise<void> {
  const seconds = Math.min(30, Math.max(1, Number(process.argv[2] ?? 4) || 4))
  const rounds = Math.min(10, Math.max(1, Number(process.argv[3] ?? process.env.BENCH_RUNS ?? 3) || 3))
  const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon
  const dir = process.env.KIVORA_BENCH_DB === 'file' ? mkdtempSync(join(tmpdir(), 'kivora-bench-')) : undefined
  const bare = await start('--serve-bare')
  const answers = String((rounds * seconds + 1) * SLICE_SECONDS * MAX_ANSWER_RATE)
  const target = await start('--serve-app', { BENCH_ANSWERS: answers, ...(dir ? { BENCH_STORE_FILE: join(dir, 'kivora.db') } : {}) })
  try {
    const { address, tokens, topics } = target.info as { address: string; tokens: string[]; topics: number }
    const json = { 'content-type': 'application/json', env: 'prod', version: '1.6.0' }
    const store = dir ? 'store in a file (WAL)' : 'store in memory'
    console.log(`autocannon, ${CONNECTIONS} connections, ${seconds} s per target, ${rounds} rounds, loopback, ${store}, ${tokens.length} users`)
    let n = 0
    // Every request answers a question its user has not answered today.
    let k = 0
    const targets = {
      bare: () => run(autocannon, bare.info.address, { method: 'POST', path: '/bare', headers: json, body: '{"env":"prod"}' }),
      index: () =>
        run(autocannon, address, {
          method: 'POST', path: '/gameapi/game_topic/index', headers: json, body: '{"env":"prod"}',
          setupRequest: (req) => ({ ...req, headers: { ...json, token: tokens[n++ % tokens.length] } }),
        }),
      answer: () =>
        run(autocannon, address, {
          method: 'POST', path: '/gameapi/game_answer_log/index', headers: json,
          setupRequest: (req) => {
            const user = k % tokens.length
            const topic = (Math.floor(k / tokens.length) % topics) + 1
            k++
            return { ...req, headers: { ...json, token: tokens[user] }, body: JSON.stringify({ correct_option: '0', topic_id: String(topic), env: 'prod' }) }
          },
        }, true),
    }
    type Target = keyof typeof targets
    const names = Object.keys(targets) as Target[]
    // Not counted: each server's code compiled by the JIT before the first round.
    for (const name of names) await targets[name]()
    const ratios = { index: [] as number[], answer: [] as number[] }
    const rps = { bare: [] as number[], index: [] as number[], answer: [] as number[] }
    for (let round = 1; round <= rounds; round++) {
      // A second of each in turn, the order turning each time: a change of the machine's load
      // during the round reaches the three alike.
      const slices = { bare: [] as Slice[], index: [] as Slice[], answer: [] as Slice[] }
      for (let i = 0; i < seconds / SLICE_SECONDS; i++) {
        for (let j = 0; j < names.length; j++) {
          const name = names[(i + j) % names.length]
          slices[name].push(await targets[name]())
        }
      }
      const bareRps = report('bare route', sum(slices.bare))
      const indexRps = report('topic index', sum(slices.index))
      const answerRps = report('answer', sum(slices.answer), true)
      console.log(`round ${round} ratio to the bare route: topic index ${(indexRps / bareRps).toFixed(2)}, answer ${(answerRps / bareRps).toFixed(2)}`)
      ratios.index.push(indexRps / bareRps)
      ratios.answer.push(answerRps / bareRps)
      rps.bare.push(bareRps)
      rps.index.push(indexRps)
      rps.answer.push(answerRps)
    }
    const m = (xs: number[]) => median(xs).toFixed(0)
    const range = (xs: number[]) => `${Math.min(...xs).toFixed(2)}–${Math.max(...xs).toFixed(2)}`
    console.log(`median req/s: bare route ${m(rps.bare)}, topic index ${m(rps.index)}, answer ${m(rps.answer)}`)
    console.log(
      `median ratio to the bare route: topic index ${median(ratios.index).toFixed(2)} (rounds ${range(ratios.index)}), answer ${median(ratios.answer).toFixed(2)} (rounds ${range(ratios.answer)})`,
    )
  } finally {
    bare.child.kill('SIGTERM')
    target.child.kill('SIGTERM')
    if (dir) {
      if (target.child.exitCode === null && target.child.signalCode === null) await new Promise((resolve) => target.child.once('exit', resolve))
      rmSync(dir, { recursive: true, force: true })
    }
  }
}

/**
 * The first argument is either a mode passed by start() or the seconds per target, so anything but
 * the two flags runs the benchmark itself.
 */
const mode = process.argv[2]
if (mode === '--serve-app') await serveApp()
else if (mode === '--serve-bare') await serveBare()
else await main()
