/**
 * A ranking page of about a megabyte (the server's first page padded with many rows): the
 * longest main-thread task from the tab tap to its first rows painted, CPU slowed four times,
 * against the same screen with the server's own page, in turn in the same run. Task lengths
 * come from a Chromium trace (the scheduler's RunTask on the renderer's main thread). The
 * browser is driven over a bare DevTools socket with only Page and Emulation enabled:
 * under the network domain (always on under Playwright) Chromium copies and decodes each body
 * for the driver on the main thread, a task no phone runs. Loopback only, bounded in time.
 */
import { join, resolve } from 'node:path'
import { build } from 'vite'
import { buildApp } from '../server/src/app'
import { announceMarkScript, endTrace, fmt, launchBareChromium, median, openBareTab, serveWithApi, type Cdp } from './support'

const ROOT = resolve('.')
const OUT = join(ROOT, 'bench', 'out', 'ranking-big-app')
const RUNS = Math.min(Number(process.env.BENCH_RUNS ?? 5), 15)
const RANK_PATH = '/gameapi/user/commissionRankList'
const TARGET_BYTES = 1_000_000
const DEADLINE_MS = 300_000
const TAP = 'kivora-tab-tap'
const ROWS = 'kivora-rows-shown'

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

const returningUser = (token: string) =>
  `localStorage.setItem('token', ${JSON.stringify(token)});
  localStorage.setItem('isGuidelinesRead', 'true');
  localStorage.setItem('kivora.sim', ${JSON.stringify(JSON.stringify({ adSeconds: 0, failAds: ['splash', 'feed'] }))})`

// The tap and the first rows' frame as marks in the trace.
const marks = `addEventListener('pointerdown', () => performance.mark(${JSON.stringify(TAP)}), { capture: true, once: true })
new MutationObserver((_, obs) => {
  if (!document.querySelector('[role="feed"] [role="article"]')) return
  obs.disconnect()
  requestAnimationFrame(() => performance.mark(${JSON.stringify(ROWS)}))
}).observe(document, { subtree: true, childList: true })`

const TAB_BUTTON = `document.querySelector('.kv-index__tabs [aria-label="排行"]')`

async function readTrace(cdp: Cdp): Promise<TraceEvent[]> {
  const text = await endTrace(cdp)
  const parsed = JSON.parse(text) as TraceEvent[] | { traceEvents: TraceEvent[] }
  return Array.isArray(parsed) ? parsed : parsed.traceEvents
}

async function measure(cdp: Cdp, url: string, token: string): Promise<{ longest: number; thread: string }> {
  const tab = await openBareTab(cdp, [returningUser(token), marks, announceMarkScript(ROWS)])
  try {
    await tab.navigate(url)
    // The tab shell is up and its idle warm-ups have run before the tap.
    await tab.evaluate(`new Promise((resolve, reject) => {
      const until = Date.now() + 30000
      const poll = () => (${TAB_BUTTON} ? setTimeout(resolve, 1500) : Date.now() > until ? reject(new Error('no tab shell')) : setTimeout(poll, 50))
      poll()
    })`)
    const at = await tab.evaluate<{ x: number; y: number }>(`(() => {
      const r = ${TAB_BUTTON}.getBoundingClientRect()
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 }
    })()`)
    const shown = tab.heard(ROWS, 60_000)
    await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['toplevel', 'devtools.timeline', 'blink.user_timing'] }, transferMode: 'ReturnAsStream' })
    for (const type of ['mousePressed', 'mouseReleased'] as const) {
      await cdp.send('Input.dispatchMouseEvent', { type, x: at.x, y: at.y, button: 'left', clickCount: 1 }, tab.sessionId)
    }
    await shown
    return longestTask(await readTrace(cdp))
  } finally {
    await tab.close()
  }
}

/** The longest task on the renderer's main thread between the tap and the rows' frame. */
function longestTask(events: TraceEvent[]): { longest: number; thread: string } {
  const rows = events.find((e) => e.name === ROWS)
  const tap = events.find((e) => e.name === TAP && e.pid === rows?.pid)
  if (!rows || !tap) throw new Error('no tap and rows marks in the trace')
  const main = events.find((e) => e.name === 'thread_name' && e.pid === rows.pid && e.tid === rows.tid)
  const sent = events.find((e) => e.name === 'ResourceSendRequest' && e.pid === rows.pid && e.args?.data?.url?.includes(RANK_PATH))
  const thread = sent ? (events.find((e) => e.name === 'thread_name' && e.pid === sent.pid && e.tid === sent.tid)?.args?.name ?? '(unnamed)') : '(not seen)'
  let longest = 0
  for (const e of events) {
    if ((e.name !== 'ThreadControllerImpl::RunTask' && e.name !== 'RunTask') || e.ph !== 'X' || e.dur === undefined) continue
    if (e.pid !== rows.pid || e.tid !== (main?.tid ?? rows.tid)) continue
    if (e.ts + e.dur <= tap.ts || e.ts >= rows.ts) continue
    longest = Math.max(longest, e.dur / 1000)
  }
  return { longest, thread }
}

async function main(): Promise<void> {
  const deadline = setTimeout(() => {
    console.error('big ranking page bench: out of time')
    process.exit(2)
  }, DEADLINE_MS)
  deadline.unref()

  await build({ root: ROOT, logLevel: 'warn', mode: 'production', build: { outDir: OUT, emptyOutDir: true, minify: !process.env.BENCH_DEBUG } })
  const sandbox = await buildApp({ db: ':memory:', log: false })
  const api = await sandbox.listen({ host: '127.0.0.1', port: 0 })
  const login = (await (
    await fetch(`${api.replace(/\/$/, '')}/gameapi/login/wxAppLogin?env=prod`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', env: 'prod', version: '1.6.0' },
      body: JSON.stringify({ code: 'sandbox-ranking-big-bench', env: 'prod' }),
    })
  ).json()) as { code: number; data?: { token?: string } }
  const token = login.data?.token
  if (login.code !== 1 || !token) throw new Error(`sign-in failed: ${JSON.stringify(login)}`)

  let bytes = 0
  const rewrite = {
    path: RANK_PATH,
    body: (t: string) => {
      const body = pad(t)
      bytes = body.length
      return body
    },
  }
  const padded = await serveWithApi({ root: OUT, api, delayMs: 0, rewrite })
  const plain = await serveWithApi({ root: OUT, api, delayMs: 0 })
  // BENCH_OTHER=<dir>: another build of the app (say, of an earlier commit) with the padded page, taken in turn.
  const otherDir = process.env.BENCH_OTHER
  const other = otherDir ? await serveWithApi({ root: resolve(otherDir), api, delayMs: 0, rewrite }) : undefined
  const big: number[] = []
  const small: number[] = []
  const otherBig: number[] = []
  const threads = new Set<string>()
  const cdp = await launchBareChromium()
  try {
    for (let i = 0; i < RUNS; i++) {
      const b = await measure(cdp, padded.url + '/', token)
      big.push(b.longest)
      threads.add(b.thread)
      if (other) otherBig.push((await measure(cdp, other.url + '/', token)).longest)
      const s = await measure(cdp, plain.url + '/', token)
      small.push(s.longest)
      threads.add(s.thread)
    }
  } finally {
    await cdp.close()
    for (const s of [padded, plain, other]) await s?.close()
    await sandbox.close()
  }
  const a = median(big)
  const b = median(small)
  console.log(`ranking first page, longest main-thread task from the tab tap to its rows painted (CPU ×4, no DevTools network domain, median of ${RUNS}):`)
  console.log(`  request sent from: ${[...threads].join(', ')}`)
  console.log(`  padded page (${fmt(bytes / 1e6, 2)} MB): ${fmt(a)} ms (runs: ${big.map((x) => fmt(x)).join(', ')}); against the 50 ms budget: ${fmt(a / 50, 2)}`)
  if (other) console.log(`  other build (${otherDir}), padded page: ${fmt(median(otherBig))} ms (runs: ${otherBig.map((x) => fmt(x)).join(', ')})`)
  console.log(`  server's own page: ${fmt(b)} ms (runs: ${small.map((x) => fmt(x)).join(', ')}); ratio padded / server's: ${fmt(a / b, 2)}`)
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
