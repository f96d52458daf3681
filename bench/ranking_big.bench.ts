/**
 * A ranking page of about a megabyte (the server's first page padded with many rows):
 * the longest main-thread task from its response to its first rows painted, CPU slowed
 * four times, against the same screen with the server's own page, in the same run.
 * Task lengths come from a Chromium trace (the scheduler's RunTask on the renderer's main thread).
 * The response moment is the ranking request's ResourceReceiveResponse on the thread that sent it:
 * the JSON worker's, which fetches the ranking's pages itself (the page's, should it ever send
 * them). Every main-thread task that ends after that moment and starts before the mark counts;
 * the body's reading, parsing and decoding in the worker do not, the page's taking in of the
 * worker's parts does.
 * A second figure leaves out the body's finish in the loader (ResponseBodyLoader::DidFinishLoadingBody):
 * with the DevTools network domain on, as under Playwright, it copies and decodes the whole body for
 * DevTools (about 1 ms without it), a task of its own that an app in the field never runs.
 * Loopback only, bounded in time.
 */
import { join, resolve } from 'node:path'
import type { Browser } from 'playwright-core'
import { build } from 'vite'
import { buildApp } from '../server/src/app'
import { fmt, launchChromium, median } from './support'

const ROOT = resolve('.')
const OUT = join(ROOT, 'bench', 'out', 'ranking-big-app')
const RUNS = Math.min(Number(process.env.BENCH_RUNS ?? 5), 15)
const RANK_PATH = '/gameapi/user/commissionRankList'
const TARGET_BYTES = 1_000_000
const DEADLINE_MS = 300_000

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string; data?: { url?: string; requestId?: string } }
}

/** The first page as the server sent it, with rows appended until the body is about a megabyte. */
function pad(body: string): string {
  const env = JSON.parse(body) as { data: { lists: Record<string, unknown>[]; count: number } }
  const rows = env.data.lists
  const model = rows[0]
  const one = JSON.stringify(model).length + 1
  const extra = Math.ceil((TARGET_BYTES - body.length) / one)
  for (let i = 0; i < extra; i++) {
    rows.push({ ...model, id: 1_000_000 + i, user_id: 1_000_000 + i, nickname: `用户${i}`, total_commission: 1 })
  }
  env.data.count = rows.length
  return JSON.stringify(env)
}

interface Longest {
  longest: number
  /** Without the body's finish in the loader. */
  withoutDevtools: number
  /** The thread the response was seen on. */
  thread: string
}

async function measure(browser: Browser, base: string, token: string, padded: boolean): Promise<Longest & { bytes: number }> {
  const ctx = await browser.newContext({ viewport: { width: 375, height: 712 } })
  try {
    await ctx.addInitScript((tok) => {
      localStorage.setItem('token', tok)
      localStorage.setItem('isGuidelinesRead', 'true')
      localStorage.setItem('kivora.sim', JSON.stringify({ adSeconds: 0, failAds: ['splash', 'feed'] }))
    }, token)
    let bytes = 0
    await ctx.route(`**${RANK_PATH}*`, async (route) => {
      const res = await route.fetch()
      const text = await res.text()
      const body = padded ? pad(text) : text
      bytes = body.length
      await route.fulfill({ response: res, body })
    })
    const page = await ctx.newPage()
    await page.goto(base + '/')
    await page.getByRole('button', { name: '排行', exact: true }).waitFor()
    const cdp = await ctx.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.evaluate(() => {
      const obs = new MutationObserver(() => {
        if (!document.querySelector('[role="feed"] [role="article"]')) return
        obs.disconnect()
        requestAnimationFrame(() => performance.mark('kivora-rows-shown'))
      })
      obs.observe(document.body, { subtree: true, childList: true })
    })
    if (process.env.BENCH_DEBUG) {
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
      await cdp.send('Profiler.start')
    }
    await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline', 'blink.user_timing', 'blink'] })
    await page.getByRole('button', { name: '排行', exact: true }).click()
    await page.waitForFunction(() => performance.getEntriesByName('kivora-rows-shown').length > 0, null, { timeout: 60_000 })
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] }
    // BENCH_DEBUG=1: an unminified build, and the trace and a CPU profile of the last run kept for reading.
    if (process.env.BENCH_DEBUG) {
      const { writeFileSync } = await import('node:fs')
      const tag = padded ? 'padded' : 'server'
      writeFileSync(join(OUT, `trace-${tag}.json`), JSON.stringify(trace))
      writeFileSync(join(OUT, `profile-${tag}.cpuprofile`), JSON.stringify((await cdp.send('Profiler.stop')).profile))
      console.log(`  rows built: ${await page.locator('[role="article"]').count()}`)
    }
    return { ...longestTask(trace.traceEvents), bytes }
  } finally {
    await ctx.close()
  }
}

/** The longest task on the renderer's main thread between the ranking's response and the mark. */
function longestTask(events: TraceEvent[]): Longest {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some((m) => m.pid === e.pid && m.name === 'kivora-rows-shown'))
  if (!main) throw new Error('no renderer main thread with the mark in the trace')
  const mark = events.find((e) => e.name === 'kivora-rows-shown' && e.pid === main.pid)!
  const sent = events.find((e) => e.name === 'ResourceSendRequest' && e.pid === main.pid && e.args?.data?.url?.includes(RANK_PATH))
  const id = sent?.args?.data?.requestId
  const response = events.find((e) => e.name === 'ResourceReceiveResponse' && e.pid === main.pid && e.args?.data?.requestId === id)
  if (!response) throw new Error('no ranking response in the trace')
  const thread = events.find((e) => e.name === 'thread_name' && e.pid === response.pid && e.tid === response.tid)?.args?.name ?? '(unnamed)'
  const onMain = (e: TraceEvent) => e.ph === 'X' && e.pid === main.pid && e.tid === main.tid && e.dur !== undefined
  const finishes = events.filter((e) => e.name === 'ResponseBodyLoader::DidFinishLoadingBody' && onMain(e))
  let longest = 0
  let withoutDevtools = 0
  for (const e of events) {
    if ((e.name !== 'ThreadControllerImpl::RunTask' && e.name !== 'RunTask') || !onMain(e)) continue
    const end = e.ts + e.dur!
    if (end <= response.ts || e.ts >= mark.ts) continue
    longest = Math.max(longest, e.dur! / 1000)
    const inner = finishes.filter((f) => f.ts >= e.ts && f.ts + f.dur! <= end).reduce((sum, f) => sum + f.dur!, 0)
    withoutDevtools = Math.max(withoutDevtools, (e.dur! - inner) / 1000)
  }
  return { longest, withoutDevtools, thread }
}

async function main(): Promise<void> {
  const deadline = setTimeout(() => {
    console.error('big ranking page bench: out of time')
    process.exit(2)
  }, DEADLINE_MS)
  deadline.unref()

  await build({ root: ROOT, logLevel: 'warn', mode: 'production', build: { outDir: OUT, emptyOutDir: true, minify: !process.env.BENCH_DEBUG } })
  const app = await buildApp({ db: ':memory:', staticDir: OUT, log: false })
  const base = (await app.listen({ host: '127.0.0.1', port: 0 })).replace(/\/$/, '')
  const login = (await (
    await fetch(`${base}/gameapi/login/wxAppLogin?env=prod`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', env: 'prod', version: '1.6.0' },
      body: JSON.stringify({ code: 'sandbox-ranking-big-bench', env: 'prod' }),
    })
  ).json()) as { code: number; data?: { token?: string } }
  const token = login.data?.token
  if (login.code !== 1 || !token) throw new Error(`sign-in failed: ${JSON.stringify(login)}`)

  const big: number[] = []
  const bigApp: number[] = []
  const small: number[] = []
  let bigBytes = 0
  let smallBytes = 0
  const threads = new Set<string>()
  const browser = await launchChromium()
  try {
    for (let i = 0; i < RUNS; i++) {
      const b = await measure(browser, base, token, true)
      big.push(b.longest)
      bigApp.push(b.withoutDevtools)
      bigBytes = b.bytes
      threads.add(b.thread)
      const s = await measure(browser, base, token, false)
      small.push(s.longest)
      smallBytes = s.bytes
      threads.add(s.thread)
    }
  } finally {
    await browser.close()
    await app.close()
  }
  const a = median(big)
  const b = median(small)
  console.log(`ranking first page, longest main-thread task from its response to its rows painted (CPU ×4, median of ${RUNS}):`)
  console.log(`  response seen on: ${[...threads].join(', ')}`)
  console.log(`  padded page (${fmt(bigBytes / 1e6, 2)} MB): ${fmt(a)} ms (runs: ${big.map((x) => fmt(x)).join(', ')})`)
  console.log(`  server's page (${fmt(smallBytes / 1e3, 1)} kB): ${fmt(b)} ms`)
  console.log(`  ratio padded / server's: ${fmt(a / b, 2)}; against the 50 ms budget: ${fmt(a / 50, 2)}`)
  const c = median(bigApp)
  console.log(
    `  padded page without the loader's body finish (DevTools' copy of the body): ${fmt(c)} ms (runs: ${bigApp.map((x) => fmt(x)).join(', ')}); against the 50 ms budget: ${fmt(c / 50, 2)}`,
  )
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
