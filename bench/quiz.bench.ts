/**
 * What the app adds to one answer: from the option tap's debounce firing to the result
 * toast and the next question painted, against the sandbox server's own handling time
 * of the two requests in that path (the answer and the next question), in the same run.
 * Also the answer's response received to the result toast painted (the first answer after
 * start, and the median), with the longest main-thread task in that window.
 * Loopback only, bounded in time.
 */
import type { IncomingMessage, ServerResponse } from 'node:http'
import { join, resolve } from 'node:path'
import { build } from 'vite'
import { buildApp } from '../server/src/app'
import { fmt, launchChromium, median, sandboxApi, signUp } from './support'

const ROOT = resolve('.')
const OUT = join(ROOT, 'bench', 'out', 'quiz-app')
const RUNS = Math.min(Number(process.env.BENCH_RUNS ?? 15), 40)
const ANSWER_PATH = '/gameapi/game_answer_log/index'
const INDEX_PATH = '/gameapi/game_topic/index'
const DEADLINE_MS = 120_000

/** What the page records of each answer (filled by the init script, read back after). */
interface MarkedWindow {
  __submitAt: number[]
  __shownAt: number[]
  __doneAt: number[]
  __toastAt: number[]
  __longTasks: { start: number; end: number }[]
}

interface Question {
  id: number
  title: string
  option: string[]
  correct_option: number
}

async function main(): Promise<void> {
  const deadline = setTimeout(() => {
    console.error('quiz bench: out of time')
    process.exit(2)
  }, DEADLINE_MS)
  deadline.unref()

  await build({ root: ROOT, logLevel: 'warn', mode: 'production', build: { outDir: OUT, emptyOutDir: true, minify: !process.env.BENCH_DEBUG } })

  // No reward offers: the path measured is answer, toast, next question.
  const app = await buildApp({
    db: ':memory:',
    staticDir: OUT,
    log: false,
    settings: { rewardPolicy: 'never', dailyTopics: RUNS + 5 },
  })
  const served: { path: string; ms: number }[] = []
  // From the request reaching the server to its response fully written, as the server sees it.
  app.server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const t0 = performance.now()
    const path = new URL(req.url ?? '/', 'http://x').pathname
    res.on('finish', () => served.push({ path, ms: performance.now() - t0 }))
  })
  const base = (await app.listen({ host: '127.0.0.1', port: 0 })).replace(/\/$/, '')

  const api = sandboxApi(base)
  const token = await signUp(base)

  // The debounced tap sends the answer in the same turn, so its fetch call marks the firing.
  const browser = await launchChromium()
  const totals: number[] = []
  const inDom: number[] = []
  const toastTimes: number[] = []
  let firstFetched = ''
  const longestTasks: number[] = []
  const serverTimes: number[] = []
  try {
    const ctx = await browser.newContext({ viewport: { width: 375, height: 712 } })
    await ctx.addInitScript((tok) => {
      localStorage.setItem('token', tok)
      localStorage.setItem('isGuidelinesRead', 'true')
      localStorage.setItem('kivora.sim', JSON.stringify({ adSeconds: 0, failAds: ['splash'] }))
      const w = window as unknown as MarkedWindow
      w.__submitAt = []
      w.__shownAt = []
      w.__doneAt = []
      w.__toastAt = []
      w.__longTasks = []
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, end: e.startTime + e.duration })
      }).observe({ type: 'longtask', buffered: true })
      const realFetch = window.fetch.bind(window)
      window.fetch = (input, init) => {
        if (String(input instanceof Request ? input.url : input).includes('/gameapi/game_answer_log/index')) {
          w.__submitAt.push(performance.now())
        }
        return realFetch(input, init)
      }
    }, token)
    const page = await ctx.newPage()
    await page.goto(base + '/')
    const title = page.locator('[data-part="title"]')

    for (let i = 0; i < RUNS; i++) {
      const current = (await api(INDEX_PATH, {}, token)).data.answer as Question
      await title.filter({ hasText: current.title }).waitFor()
      // Alternate right and wrong, so each toast text differs from the one still showing.
      const right = i % 2 === 0
      const expected = right ? '回答正确' : '回答错误'
      const choice = right ? current.correct_option : (current.correct_option + 1) % current.option.length
      // As text: the bundler's helpers for named functions do not exist in the page.
      await page.evaluate(`(() => {
        const oldTitle = ${JSON.stringify(current.title)}
        const toast = ${JSON.stringify(expected)}
        const done = () => {
          const t = document.querySelector('[data-part="title"]')?.textContent ?? ''
          const shown = [...document.querySelectorAll('.kv-toast')].some(
            (e) => e.style.display !== 'none' && (e.textContent ?? '').includes(toast),
          )
          return shown && t !== '' && t !== oldTitle
        }
        // Said on the console: polling for it from the driver would run the driver's own code in the page meanwhile.
        const answered = () => {
          if (window.__doneAt.length === window.__toastAt.length && window.__submitAt.length === window.__doneAt.length) console.debug('quiz-answered')
        }
        const toastShown = () => [...document.querySelectorAll('.kv-toast')].some(
          (e) => e.style.display !== 'none' && (e.textContent ?? '').includes(toast),
        )
        const toastObs = new MutationObserver(() => {
          if (!toastShown()) return
          toastObs.disconnect()
          requestAnimationFrame(() => { window.__toastAt.push(performance.now()); answered() })
        })
        toastObs.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
        const obs = new MutationObserver(() => {
          if (!done()) return
          obs.disconnect()
          window.__shownAt.push(performance.now())
          requestAnimationFrame(() => { window.__doneAt.push(performance.now()); answered() })
        })
        obs.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
      })()`)
      served.length = 0
      const answered = new Promise<void>((resolve) => {
        const onConsole = (msg: { text(): string }) => {
          if (msg.text() !== 'quiz-answered') return
          page.off('console', onConsole)
          resolve()
        }
        page.on('console', onConsole)
      })
      // BENCH_DEBUG=1: an unminified build, and a Chromium trace and a CPU profile of the first
      // answer (BENCH_TRACE_ANSWER=n for another), from the tap to its toast, kept for reading.
      const tracing = !!process.env.BENCH_DEBUG && i === Number(process.env.BENCH_TRACE_ANSWER ?? 0)
      const cdp = tracing ? await ctx.newCDPSession(page) : null
      if (cdp) {
        await cdp.send('Profiler.enable')
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
        await cdp.send('Profiler.start')
        await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline', 'v8.execute', 'blink.user_timing', 'loading'] })
      }
      await page.locator('[data-part="options"] button').nth(choice).click()
      await answered
      if (cdp) {
        const { writeFileSync } = await import('node:fs')
        writeFileSync(join(OUT, 'trace-answer.json'), await browser.stopTracing())
        writeFileSync(join(OUT, 'answer.cpuprofile'), JSON.stringify((await cdp.send('Profiler.stop')).profile))
        await cdp.detach()
      }
      const [submitAt, shownAt, doneAt, toastAt, responseAt, longest, fetched] = await page.evaluate(
        ([n, path]) => {
          const w = window as unknown as MarkedWindow
          const answers = performance.getEntriesByType('resource').filter((e) => e.name.includes(path))
          const received = (answers[n] as PerformanceResourceTiming).responseEnd
          const toastAt = w.__toastAt[n]
          // Tasks of 50 ms or more are the only ones the browser reports; none is 0.
          let longest = 0
          for (const t of w.__longTasks) if (t.end > received && t.start < toastAt) longest = Math.max(longest, t.end - t.start)
          // Files fetched on the way (a chunk loaded only now costs a round trip and its evaluation).
          const fetched = performance
            .getEntriesByType('resource')
            .filter((e) => e.startTime > received && e.startTime < toastAt)
            .map((e) => new URL(e.name).pathname)
            .join(', ')
          return [w.__submitAt[n], w.__shownAt[n], w.__doneAt[n], toastAt, received, longest, fetched] as const
        },
        [i, ANSWER_PATH] as const,
      )
      toastTimes.push(toastAt - responseAt)
      if (i === 0) firstFetched = fetched
      longestTasks.push(longest)
      const answerMs = served.find((s) => s.path === ANSWER_PATH)?.ms
      const indexMs = served.find((s) => s.path === INDEX_PATH)?.ms
      if (answerMs === undefined || indexMs === undefined) throw new Error('server timings missing')
      totals.push(doneAt - submitAt)
      inDom.push(shownAt - submitAt)
      serverTimes.push(answerMs + indexMs)
    }
  } finally {
    await browser.close()
    await app.close()
  }

  const total = median(totals)
  const server = median(serverTimes)
  console.log(`quiz answer path, median of ${RUNS} answers (debounce fired -> toast and next question painted)`)
  console.log(`  app, end to end:        ${fmt(total)} ms (both in the page: ${fmt(median(inDom))} ms, then the next frame)`)
  console.log(`  server's own handling:  ${fmt(server, 2)} ms (answer + next question)`)
  console.log(`  app overhead:           ${fmt(total - server)} ms`)
  console.log(`  ratio app / server:     ${fmt(total / server)}x`)
  const later = toastTimes.slice(1)
  console.log(`answer's response received -> result toast painted (one frame is 16.7 ms):`)
  console.log(`  first answer after start: ${fmt(toastTimes[0])} ms, ratio to one frame ${fmt(toastTimes[0] / (1000 / 60), 2)}`)
  console.log(`    fetched on its way: ${firstFetched || 'nothing'}`)
  console.log(`  later answers, median of ${later.length}: ${fmt(median(later))} ms, ratio to one frame ${fmt(median(later) / (1000 / 60), 2)}`)
  const over = longestTasks.filter((t) => t > 0)
  console.log(`  main-thread tasks of 50 ms or more in that window: ${over.length} of ${longestTasks.length} answers${over.length ? `, longest ${fmt(Math.max(...over))} ms` : ''}`)
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
