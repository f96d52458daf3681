/**
 * A returning user (token stored, guideline read, splash ad failing): navigation start to
 * the first question's options painted, CPU slowed four times, against the bare Vue page
 * painting its one line, the two loaded in turn in the same run. Loopback only.
 * Also prints, for the median app run, when each request of the start-up chain began,
 * which shows what still waits for what.
 */
import { join, resolve } from 'node:path'
import { build } from 'vite'
import { buildApp } from '../server/src/app'
import { announceMark, buildBare, fmt, launchChromium, median, serveStatic, signUp } from './support'

const ROOT = resolve('.')
const OUT = join(ROOT, 'bench', 'out')
// The machines are shared: fifteen pairs keep one busy moment from moving the medians.
const RUNS = Math.min(Number(process.env.BENCH_RUNS ?? 15), 30)
const DEADLINE_MS = 300_000
const MARK = 'kivora-first-question'

interface Run {
  ms: number
  chain: { name: string; start: number; end: number }[]
}

async function main(): Promise<void> {
  const deadline = setTimeout(() => {
    console.error('first question bench: out of time')
    process.exit(2)
  }, DEADLINE_MS)
  deadline.unref()

  const appDir = join(OUT, 'first-question-app')
  await build({ root: ROOT, logLevel: 'warn', mode: 'production', build: { outDir: appDir, emptyOutDir: true, minify: !process.env.BENCH_DEBUG } })
  const bareDir = await buildBare(OUT)

  const app = await buildApp({ db: ':memory:', staticDir: appDir, log: false, settings: { rewardPolicy: 'never' } })
  const base = (await app.listen({ host: '127.0.0.1', port: 0 })).replace(/\/$/, '')
  const bare = await serveStatic(bareDir)
  const token = await signUp(base)
  const browser = await launchChromium()

  // Painted: the frame after the options first appear, as the bare page marks the frame after its mount.
  const watchOptions = `(() => {
    const obs = new MutationObserver(() => {
      if (!document.querySelector('[data-part="options"] button')) return
      obs.disconnect()
      requestAnimationFrame(() => performance.mark(${JSON.stringify(MARK)}))
    })
    obs.observe(document, { subtree: true, childList: true })
  })()`

  const load = async (url: string, mark: string, returning: boolean): Promise<Run> => {
    const ctx = await browser.newContext({ viewport: { width: 375, height: 712 } })
    try {
      if (returning) {
        await ctx.addInitScript((tok) => {
          localStorage.setItem('token', tok)
          localStorage.setItem('isGuidelinesRead', 'true')
          localStorage.setItem('kivora.sim', JSON.stringify({ adSeconds: 0, failAds: ['splash'] }))
        }, token)
        await ctx.addInitScript(watchOptions)
      }
      const marked = await announceMark(ctx, mark)
      const page = await ctx.newPage()
      const seen = marked(page, 60_000)
      const cdp = await ctx.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      // BENCH_DEBUG=1: an unminified build, and a trace and a CPU profile of the last app run kept for reading.
      const profiling = returning && !!process.env.BENCH_DEBUG
      if (profiling) {
        await cdp.send('Profiler.enable')
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
        await cdp.send('Profiler.start')
        await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline', 'v8.execute', 'blink.user_timing'] })
      }
      await page.goto(url)
      await seen
      if (profiling) {
        const { writeFileSync } = await import('node:fs')
        writeFileSync(join(appDir, 'trace.json'), await browser.stopTracing())
        writeFileSync(join(appDir, 'profile.cpuprofile'), JSON.stringify((await cdp.send('Profiler.stop')).profile))
      }
      return await page.evaluate((m) => {
        const chain = performance
          .getEntriesByType('resource')
          .map((e) => e as PerformanceResourceTiming)
          .map((e) => ({ name: new URL(e.name).pathname, start: e.startTime, end: e.responseEnd }))
        return { ms: performance.getEntriesByName(m)[0].startTime, chain }
      }, mark)
    } finally {
      await ctx.close()
    }
  }

  const appRuns: Run[] = []
  const bareRuns: number[] = []
  try {
    // One of each untimed, so neither side pays for the browser's first start.
    await load(base + '/', MARK, true)
    await load(bare.url + '/', 'kivora-first-route', false)
    for (let i = 0; i < RUNS; i++) {
      appRuns.push(await load(base + '/', MARK, true))
      bareRuns.push((await load(bare.url + '/', 'kivora-first-route', false)).ms)
    }
  } finally {
    await browser.close()
    await bare.close()
    await app.close()
  }

  const appMs = median(appRuns.map((r) => r.ms))
  const bareMs = median(bareRuns)
  console.log(`returning user, navigation start to the first question's options painted (CPU ×4, median of ${RUNS}):`)
  console.log(`  app ${fmt(appMs)} ms, bare Vue ${fmt(bareMs)} ms, ratio ${fmt(appMs / bareMs, 2)} (goal 2)`)
  const spread = (xs: number[]) => `${fmt(Math.min(...xs))}–${fmt(Math.max(...xs))} ms`
  console.log(`  runs: app ${spread(appRuns.map((r) => r.ms))}, bare Vue ${spread(bareRuns)}`)
  const typical = [...appRuns].sort((a, b) => a.ms - b.ms)[Math.floor(appRuns.length / 2)]
  console.log(`  start-up chain of the median run (request start -> response end, ms):`)
  for (const r of typical.chain.sort((a, b) => a.start - b.start)) {
    if (/\.(png|svg|woff2?)$/.test(r.name)) continue
    console.log(`    ${fmt(r.start).padStart(7)} -> ${fmt(r.end).padStart(7)}  ${r.name}`)
  }
  console.log(`    ${fmt(typical.ms).padStart(7)}             options painted`)
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
