/**
 * A returning user's first question as on a phone: token stored, guideline read, splash ad
 * failing; the page's files served at once (a phone has them in the app package) and every
 * API answer 60 ms late (a mobile network); CPU slowed four times. Navigation start to the
 * frame after the first question's options are in the page, against a bare Vue page built by
 * the same Vite that asks the same sandbox for one JSON answer, as late, and shows its text.
 * The pages are loaded in turn, so a busy moment of the machine hits all alike. Driven over a
 * bare DevTools socket (no network or Runtime domain). Loopback only.
 *
 * `BENCH_OTHER=<dir>` adds another build of the app (say, of an earlier commit), taken in
 * turn with the two; `BENCH_DEBUG=1` builds the app unminified and keeps a trace of its last run.
 */
import { writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { build } from 'vite'
import { buildApp } from '../server/src/app'
import { announceMarkScript, buildBare, endTrace, fmt, launchBareChromium, median, openBareTab, serveWithApi, signUp, type Cdp, type Served } from './support'

const ROOT = resolve('.')
const OUT = join(ROOT, 'bench', 'out')
// The machines are shared: fifteen rounds keep one busy moment from moving the medians.
const RUNS = Math.min(Number(process.env.BENCH_RUNS ?? 15), 30)
const DELAY_MS = 60
const DEADLINE_MS = 600_000
const MARK = 'kivora-first-question'
const BARE_MARK = 'kivora-first-route'
const BARE_PATH = '/gameapi/config/getconfig?env=prod'

interface Run {
  ms: number
  chain: { name: string; start: number; end: number }[]
}

// Painted: the frame after the options first appear, as the bare page marks the frame after its text.
const watchOptions = `(() => {
  const obs = new MutationObserver(() => {
    if (!document.querySelector('[data-part="options"] button')) return
    obs.disconnect()
    requestAnimationFrame(() => performance.mark(${JSON.stringify(MARK)}))
  })
  obs.observe(document, { subtree: true, childList: true })
})()`

const returningUser = (token: string) =>
  `localStorage.setItem('token', ${JSON.stringify(token)});
  localStorage.setItem('isGuidelinesRead', 'true');
  localStorage.setItem('kivora.sim', ${JSON.stringify(JSON.stringify({ adSeconds: 0, failAds: ['splash'] }))})`

async function load(cdp: Cdp, url: string, mark: string, scripts: string[], trace?: string): Promise<Run> {
  const tab = await openBareTab(cdp, [...scripts, announceMarkScript(mark)])
  try {
    const seen = tab.heard(mark, 60_000)
    if (trace) await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['toplevel', 'devtools.timeline', 'v8.execute', 'blink.user_timing'] }, transferMode: 'ReturnAsStream' })
    await tab.navigate(url)
    await seen
    if (trace) writeFileSync(trace, await endTrace(cdp))
    return await tab.evaluate<Run>(`(() => ({
      ms: performance.getEntriesByName(${JSON.stringify(mark)})[0].startTime,
      chain: performance.getEntriesByType('resource').map((e) => ({ name: new URL(e.name).pathname, start: e.startTime, end: e.responseEnd })),
    }))()`)
  } finally {
    await tab.close()
  }
}

async function main(): Promise<void> {
  const deadline = setTimeout(() => {
    console.error('first question bench: out of time')
    process.exit(2)
  }, DEADLINE_MS)
  deadline.unref()

  const appDir = join(OUT, 'first-question-app')
  await build({ root: ROOT, logLevel: 'warn', mode: 'production', build: { outDir: appDir, emptyOutDir: true, minify: !process.env.BENCH_DEBUG } })
  const bareDir = await buildBare(OUT, BARE_PATH)

  const sandbox = await buildApp({ db: ':memory:', log: false, settings: { rewardPolicy: 'never' } })
  const api = await sandbox.listen({ host: '127.0.0.1', port: 0 })
  const token = await signUp(api.replace(/\/$/, ''))
  const other = process.env.BENCH_OTHER
  const served: Served[] = []
  const front = async (root: string) => {
    const s = await serveWithApi({ root, api, delayMs: DELAY_MS })
    served.push(s)
    return s.url + '/'
  }
  const pages: { label: string; url: string; mark: string; scripts: string[] }[] = [
    { label: 'app', url: await front(appDir), mark: MARK, scripts: [returningUser(token), watchOptions] },
    ...(other ? [{ label: `other (${other})`, url: await front(resolve(other)), mark: MARK, scripts: [returningUser(token), watchOptions] }] : []),
    { label: 'bare Vue', url: await front(bareDir), mark: BARE_MARK, scripts: [] },
  ]
  const runs = pages.map(() => [] as Run[])
  const cdp = await launchBareChromium()
  try {
    // One of each untimed, so none pays for the browser's first start.
    for (const p of pages) await load(cdp, p.url, p.mark, p.scripts)
    for (let i = 0; i < RUNS; i++) {
      for (const [k, p] of pages.entries()) {
        const trace = process.env.BENCH_DEBUG && k === 0 && i === RUNS - 1 ? join(appDir, 'trace.json') : undefined
        runs[k].push(await load(cdp, p.url, p.mark, p.scripts, trace))
      }
    }
  } finally {
    await cdp.close()
    for (const s of served) await s.close()
    await sandbox.close()
  }

  const bareMs = median(runs[pages.length - 1].map((r) => r.ms))
  const spread = (xs: number[]) => `${fmt(Math.min(...xs))}–${fmt(Math.max(...xs))} ms`
  console.log(`returning user's first question as on a phone: API answers ${DELAY_MS} ms late, files at once, CPU ×4; navigation start to the frame after its options (median of ${RUNS}, taken in turn):`)
  for (const [k, p] of pages.entries()) {
    const ms = runs[k].map((r) => r.ms)
    const ratio = k === pages.length - 1 ? '' : `, ratio ${fmt(median(ms) / bareMs, 2)} (goal ≤ 1.3)`
    console.log(`  ${p.label}: ${fmt(median(ms))} ms (runs ${spread(ms)})${ratio}`)
  }
  for (const [k, p] of pages.slice(0, -1).entries()) {
    const typical = [...runs[k]].sort((a, b) => a.ms - b.ms)[Math.floor(runs[k].length / 2)]
    console.log(`  ${p.label}: start-up chain of its median run (request start -> response end, ms):`)
    for (const r of typical.chain.sort((a, b) => a.start - b.start)) {
      if (/\.(png|svg|webp|woff2?)$/.test(r.name)) continue
      console.log(`    ${fmt(r.start).padStart(7)} -> ${fmt(r.end).padStart(7)}  ${r.name}`)
    }
    console.log(`    ${fmt(typical.ms).padStart(7)}             options painted`)
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
