/**
 * Serving the built app compressed: brotli and gzip copies written at build time
 * (@fastify/static `preCompressed`, what the sandbox does) against compressing each answer
 * on the fly (@fastify/compress), both set against the same files sent uncompressed.
 * Also what compressing an API answer of the agreement's size costs.
 * The servers run in child processes so the load generator does not share their thread.
 *
 *   npx tsx bench/compression.bench.ts [seconds per target and round, default 2]
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { readdirSync, statSync } from 'node:fs'
import { request } from 'node:http'
import { createRequire } from 'node:module'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { agreements } from '../server/src/seed/agreements'
import { median } from './support'

/**
 * The part of a load run's outcome that main reads: the average feeds the medians, and a nonzero
 * non2xx or errors ends the benchmark.
 */
interface Result {
  requests: { average: number }
  non2xx: number
  errors: number
}
/**
 * Typed by hand and applied with a cast in main, so the compiler does not check it against the
 * real module.
 */
type Autocannon = (opts: {
  url: string
  connections: number
  duration: number
  requests: Array<{ method: string; path: string; headers?: Record<string, string>; onResponse?: (s: number, b: string, c: unknown, h: Record<string, string>) => void }>
}) => Promise<Result>

const CONNECTIONS = 10
const ROUNDS = 3
const self = fileURLToPath(import.meta.url)
/**
 * Relative to the working directory, which spawned children inherit, so the build and all three
 * servers agree on the folder.
 */
const OUT = resolve('bench/out/compression')
// The largest answer the app asks for at start: the privacy policy
const JSON_ANSWER = { code: 1, show: 1, msg: '获取成功', data: { content: agreements[2] } }

type Mode = 'plain' | 'onthefly' | 'pre'

/**
 * Runs in a child process. Its imports are dynamic, so a mode loads the on-the-fly plugin only if
 * it uses it. The one JSON line written at the end is how the parent learns the address.
 */
async function serve(mode: Mode): Promise<void> {
  const { default: Fastify } = await import('fastify')
  const { default: fastifyStatic } = await import('@fastify/static')
  const app = Fastify()
  if (mode === 'onthefly') {
    // Registered before the routes because the plugin hooks into routes as they are added; one
    // added earlier would go out uncompressed.
    const { default: fastifyCompress } = await import('@fastify/compress')
    // brotli preferred, as for the files
    await app.register(fastifyCompress, { global: true, threshold: 1024, encodings: ['br', 'gzip'], globalDecompression: false })
  }
  if (mode === 'pre') {
    const { installCompression } = await import('../server/src/http/compression')
    await installCompression(app)
  }
  const { STATIC_COMPRESSION } = await import('../server/src/http/compression')
  app.get('/answer', async () => JSON_ANSWER)
  // Only 'pre' gets the extra static options; the other two modes serve the built files from the
  // same folder without them.
  await app.register(fastifyStatic, { root: OUT, prefix: '/', index: false, ...(mode === 'pre' ? STATIC_COMPRESSION : {}) })
  // Port 0 lets the system pick a free port, so the three servers can run side by side.
  const address = await app.listen({ host: '127.0.0.1', port: 0 })
  process.stdout.write(`${JSON.stringify({ address })}\n`)
}

/**
 * Resolves once the child has announced its address, so a caller can send requests straight away.
 * The child's stderr goes to this terminal.
 */
function start(mode: Mode): Promise<{ child: ChildProcess; address: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', self, '--serve', mode], { stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((done, reject) => {
    let out = ''
    // Output is accumulated because a pipe may deliver the line in several chunks.
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const line = out.split('\n').find((l) => l.startsWith('{'))
      if (line && out.includes('\n')) done({ child, address: JSON.parse(line).address })
    })
    // Matters only before the address arrives; after that the promise is settled, and the exit
    // caused by main's SIGTERM changes nothing.
    child.on('exit', (code) => reject(new Error(`${mode} server exited with ${code}`)))
  })
}

/** One request outside the load: the encoding and size that come back. */
function probe(url: string, accept?: string): Promise<{ encoding: string; bytes: number }> {
  return new Promise((done, reject) => {
    // Node's plain http client neither asks for compression by itself nor decodes the body, so the
    // bytes counted are those sent, still compressed.
    const req = request(url, { headers: accept ? { 'accept-encoding': accept } : {} }, (res) => {
      let bytes = 0
      res.on('data', (c: Buffer) => (bytes += c.length))
      res.on('end', () => done({ encoding: String(res.headers['content-encoding'] ?? 'none'), bytes }))
    })
    req.on('error', reject)
    req.end()
  })
}

async function main(): Promise<void> {
  // Clamped to 1–30: 0.5 becomes 1 and 100 becomes 30, while a missing argument, 0 or text that is
  // no number gives 2.
  const seconds = Math.min(30, Math.max(1, Number(process.argv[2] ?? 2) || 2))
  await build({ root: resolve('.'), logLevel: 'warn', build: { outDir: OUT, emptyOutDir: true } })
  const assets = join(OUT, 'assets')
  // The largest script comes first in the descending sort. Compressed copies such as .js.br fail
  // the suffix test and are not candidates.
  const script = readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .sort((a, b) => statSync(join(assets, b)).size - statSync(join(assets, a)).size)[0]
  const path = `/assets/${script}`
  const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon
  const servers = { plain: await start('plain'), onthefly: await start('onthefly'), pre: await start('pre') }
  try {
    type Target = { label: string; mode: Mode; target: string; accept?: string }
    // Labels double as keys into med for the ratios below, so a label changed here but not there
    // prints NaN. All API targets use the 'pre' server, so they differ only in the header sent.
    const targets: Target[] = [
      { label: 'uncompressed (baseline)', mode: 'plain', target: path },
      { label: 'on the fly, br', mode: 'onthefly', target: path, accept: 'gzip, deflate, br' },
      { label: 'on the fly, gzip', mode: 'onthefly', target: path, accept: 'gzip' },
      { label: 'pre-compressed, br', mode: 'pre', target: path, accept: 'gzip, deflate, br' },
      { label: 'pre-compressed, gzip', mode: 'pre', target: path, accept: 'gzip' },
      { label: 'API answer, uncompressed', mode: 'pre', target: '/answer' },
      { label: 'API answer, as Chrome asks', mode: 'pre', target: '/answer', accept: 'gzip, deflate, br, zstd' },
      { label: 'API answer, br only', mode: 'pre', target: '/answer', accept: 'br' },
    ]
    // rps[i] belongs to targets[i] and gains one average per round.
    const rps: number[][] = targets.map(() => [])
    // Rounds interleave the targets, so a busy moment of the machine does not land on one of them.
    for (let round = 0; round < ROUNDS; round++) {
      // With the default 2 seconds, 8 targets over 3 rounds make 48 seconds of load.
      for (const [i, t] of targets.entries()) {
        const headers = t.accept ? { 'accept-encoding': t.accept } : undefined
        const r = await autocannon({ url: servers[t.mode].address, connections: CONNECTIONS, duration: seconds, requests: [{ method: 'GET', path: t.target, headers }] })
        // Failed answers can be cheaper than real ones and would distort the rate, so one is
        // enough to stop.
        if (r.non2xx || r.errors) throw new Error(`${t.label}: non-2xx ${r.non2xx}, errors ${r.errors}`)
        rps[i].push(r.requests.average)
      }
    }
    console.log(`${script}, ${statSync(join(assets, script)).size} B; autocannon, ${CONNECTIONS} connections, median of ${ROUNDS} rounds of ${seconds} s, loopback`)
    const med: Record<string, number> = {}
    for (const [i, t] of targets.entries()) {
      // Probed after the load is over, with the same header, to show which encoding and size the
      // rate stands for.
      const seen = await probe(servers[t.mode].address + t.target, t.accept)
      med[t.label] = median(rps[i])
      console.log(`${t.label.padEnd(26)} ${med[t.label].toFixed(0).padStart(7)} req/s  ${seen.encoding.padEnd(4)} ${String(seen.bytes).padStart(7)} B`)
    }
    const base = med['uncompressed (baseline)']
    // Above 1 means faster than uncompressed: 5000 req/s against a base of 10000 prints 0.50.
    const ratio = (label: string) => (med[label] / base).toFixed(2)
    console.log(
      `ratio to uncompressed: on the fly br ${ratio('on the fly, br')}, gzip ${ratio('on the fly, gzip')}; ` +
        `pre-compressed br ${ratio('pre-compressed, br')}, gzip ${ratio('pre-compressed, gzip')}; ` +
        `pre-compressed over on the fly: br ×${(med['pre-compressed, br'] / med['on the fly, br']).toFixed(1)}, gzip ×${(med['pre-compressed, gzip'] / med['on the fly, gzip']).toFixed(1)}`,
    )
    console.log(
      `API answer of ${JSON.stringify(JSON_ANSWER).length} characters, req/s against uncompressed: as Chrome asks ${(med['API answer, as Chrome asks'] / med['API answer, uncompressed']).toFixed(2)}, br only ${(med['API answer, br only'] / med['API answer, uncompressed']).toFixed(2)}`,
    )
  } finally {
    // Also reached when a run throws; children left running would keep this process from exiting.
    for (const s of Object.values(servers)) s.child.kill('SIGTERM')
  }
}

// The file is both parent and child: start launches it again with --serve and the mode as its
// arguments.
if (process.argv[2] === '--serve') await serve(process.argv[3] as Mode)
else await main()
