/**
 * The app page's latency while a flood of wrong-password sign-ins runs, against the same
 * page on an idle server. The flood comes from a process of its own, 400 requests always in
 * flight, each for another number, with the per-client sign-in limit lifted so that the
 * hash queue alone stands between the flood and the thread pool (as with many addresses).
 *
 *   npx tsx bench/signin_flood.bench.ts [page requests per phase, default 60]
 *   npx tsx bench/signin_flood.bench.ts 60 --unbounded   # the same without the queue's bound
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { fmt, median } from './support'

const IN_FLIGHT = 400
const self = fileURLToPath(import.meta.url)
const OUT = resolve('bench/out/flood-app')

async function serveApp(unbounded: boolean): Promise<void> {
  const { buildApp } = await import('../server/src/app')
  const app = await buildApp({
    db: ':memory:',
    staticDir: OUT,
    settings: {
      seedDemoUsers: false,
      signInPerClientMinute: 1_000_000_000,
      ...(unbounded ? { hashConcurrency: 64, hashQueue: 100_000 } : {}),
    },
  })
  const address = await app.listen({ host: '127.0.0.1', port: 0 })
  process.stdout.write(`${JSON.stringify({ address })}\n`)
}

/** Keeps IN_FLIGHT sign-ins going until killed; prints what the answers said on SIGTERM. */
async function flood(address: string): Promise<void> {
  const tally = new Map<string, number>()
  let n = 0
  let stopping = false
  process.on('SIGTERM', () => {
    stopping = true
    process.stdout.write(`${JSON.stringify(Object.fromEntries(tally))}\n`)
    process.exit(0)
  })
  const one = async (): Promise<void> => {
    while (!stopping) {
      const account = `137${String(n++ % 100_000_000).padStart(8, '0')}`
      let said: string
      try {
        const res = await fetch(`${address}/gameapi/login/account`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ terminal: 6, scene: 1, account, password: 'wrong-pass', env: 'prod' }),
        })
        said = ((await res.json()) as { msg: string }).msg
      } catch {
        said = 'transport error'
      }
      tally.set(said, (tally.get(said) ?? 0) + 1)
    }
  }
  process.stdout.write('{"flooding":true}\n')
  await Promise.all(Array.from({ length: IN_FLIGHT }, one))
}

function start(args: string[]): Promise<{ child: ChildProcess; info: any; lines: string[] }> {
  const child = spawn(process.execPath, ['--import', 'tsx', self, ...args], { stdio: ['ignore', 'pipe', 'inherit'] })
  const lines: string[] = []
  return new Promise((resolvePromise, reject) => {
    let out = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const parts = out.split('\n')
      out = parts.pop()!
      for (const l of parts) {
        lines.push(l)
        if (lines.length === 1) resolvePromise({ child, info: JSON.parse(l), lines })
      }
    })
    child.on('exit', (code) => {
      if (lines.length === 0) reject(new Error(`${args[0]} exited with ${code}`))
    })
  })
}

async function pageTimes(address: string, count: number): Promise<number[]> {
  const times: number[] = []
  for (let i = 0; i < count; i++) {
    const t0 = performance.now()
    const res = await fetch(`${address}/`)
    await res.text()
    if (res.status !== 200) throw new Error(`page answered ${res.status}`)
    times.push(performance.now() - t0)
  }
  return times
}

const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)]

async function main(): Promise<void> {
  const count = Math.max(10, Number(process.argv[2] ?? 60) || 60)
  const unbounded = process.argv.includes('--unbounded')
  if (!existsSync(resolve(OUT, 'index.html'))) await build({ root: resolve('.'), logLevel: 'warn', build: { outDir: OUT, emptyOutDir: true } })
  const server = await start(['--serve-app', ...(unbounded ? ['--unbounded'] : [])])
  const address = server.info.address as string
  try {
    await pageTimes(address, 10) // warm-up
    const idle = await pageTimes(address, count)
    const attacker = await start(['--flood', address])
    // Let the queue fill before measuring.
    await new Promise((r) => setTimeout(r, 1500))
    const flooded = await pageTimes(address, count)
    const ended = new Promise<void>((r) => attacker.child.once('exit', () => r()))
    attacker.child.kill('SIGTERM')
    await ended
    const tally = attacker.lines[1] ?? '{}'
    console.log(`app page GET /, ${count} requests each, ${IN_FLIGHT} wrong-password sign-ins in flight${unbounded ? ', queue unbounded' : ''}`)
    console.log(`idle      median ${fmt(median(idle), 2)} ms   p95 ${fmt(p95(idle), 2)} ms`)
    console.log(`flooded   median ${fmt(median(flooded), 2)} ms   p95 ${fmt(p95(flooded), 2)} ms`)
    console.log(`ratio flooded/idle: median ${fmt(median(flooded) / median(idle), 2)}, p95 ${fmt(p95(flooded) / p95(idle), 2)}`)
    console.log(`sign-in answers during the flood: ${tally}`)
  } finally {
    server.child.kill('SIGTERM')
  }
}

const mode = process.argv[2]
if (mode === '--serve-app') await serveApp(process.argv.includes('--unbounded'))
else if (mode === '--flood') await flood(process.argv[3])
else await main()
