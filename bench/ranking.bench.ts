/**
 * The cost of one ranking page must not grow with the list: the time from a page's
 * response to its rows painted, for page 2 (a short list) against page 101 (a thousand
 * rows already loaded), in the same run. Loopback only, bounded in time.
 */
import { join, resolve } from 'node:path'
import type { Page } from 'playwright-core'
import { build } from 'vite'
import { buildApp } from '../server/src/app'
import { fmt, launchChromium, median } from './support'

const ROOT = resolve('.')
const OUT = join(ROOT, 'bench', 'out', 'ranking-app')
const ROUNDS = Math.min(Number(process.env.BENCH_RUNS ?? 3), 10)
/** Pages sampled at each end: 2..6 against 101..105. */
const SAMPLES = 5
const EARLY = 2
const LATE = 101
const USERS = (LATE + SAMPLES + 5) * 10
const DEADLINE_MS = 300_000

// Runs in the page and in the JSON worker, as text: the bundler's helpers for named functions do
// not exist there. Times are taken on the clock both share (time origin plus the entry's time),
// whichever of them sent the request.
const SETUP = `(() => {
  performance.setResourceTimingBufferSize(100000)
  self.__responses = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name.includes('/gameapi/user/commissionRankList')) self.__responses.push(performance.timeOrigin + e.responseEnd)
  }).observe({ type: 'resource', buffered: true })
})()`

/**
 * Scrolls the ranking to its end and waits for the next page's first row; resolves the
 * moment of the frame after the row appeared (time origin plus now, in ms).
 */
const NEXT_PAGE = `new Promise((resolve, reject) => {
  const feed = document.querySelector('[role="feed"]')
  const scroller = feed.closest('.kv-rlist')
  const posOf = (el) => Number(el.getAttribute('aria-posinset'))
  // At the end of the list its last rows are built: the highest position is the length.
  scroller.scrollTop = scroller.scrollHeight
  requestAnimationFrame(() => requestAnimationFrame(() => {
    const last = Math.max(0, ...[...feed.querySelectorAll('[role="article"]')].map(posOf))
    const timer = setTimeout(() => reject(new Error('no next page after row ' + last)), 10000)
    const seen = () => feed.querySelector('[role="article"][aria-posinset="' + (last + 1) + '"]')
    if (seen()) {
      reject(new Error('row ' + (last + 1) + ' was there before its page'))
      return
    }
    const obs = new MutationObserver(() => {
      if (!seen()) return
      obs.disconnect()
      clearTimeout(timer)
      requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()))
    })
    obs.observe(feed, { subtree: true, childList: true, attributes: true })
    scroller.scrollTop = scroller.scrollHeight
  }))
})`

/** Every ranking response's end so far, in order, from the page and its workers. */
async function responses(page: Page): Promise<number[]> {
  const all: number[] = []
  all.push(...((await page.evaluate('self.__responses ?? []')) as number[]))
  for (const w of page.workers()) all.push(...((await w.evaluate('self.__responses ?? []')) as number[]))
  return all.sort((a, b) => a - b)
}

/**
 * The page's own response is the last one to end before its rows showed: the list may
 * already be asking for the one after. Resource entries arrive a little late, so wait.
 * Gives the time from it to the rows shown, and its place, which is the page number.
 */
async function matchResponse(page: Page, shownAt: number, matched: number): Promise<{ ms: number; page: number; at: number }> {
  for (let tries = 0; tries < 400; tries++) {
    const all = await responses(page)
    const before = all.filter((t) => t < shownAt && t > matched)
    if (before.length > 0) {
      const at = Math.max(...before)
      return { ms: shownAt - at, page: all.indexOf(at) + 1, at }
    }
    await new Promise((r) => setTimeout(r, 5))
  }
  throw new Error('no ranking response before the rows showed')
}

async function main(): Promise<void> {
  const deadline = setTimeout(() => {
    console.error('ranking bench: out of time')
    process.exit(2)
  }, DEADLINE_MS)
  deadline.unref()

  await build({ root: ROOT, logLevel: 'warn', mode: 'production', build: { outDir: OUT, emptyOutDir: true } })
  const app = await buildApp({ db: ':memory:', staticDir: OUT, log: false })
  const { store } = app.kivora
  store.write(() => {
    for (let i = 0; i < USERS; i++) {
      const user = store.accounts.create({ nickname: `bench${i}`, registerSource: 0 })
      store.wallet.seedCommission(user.id, USERS - i)
    }
  })
  const base = (await app.listen({ host: '127.0.0.1', port: 0 })).replace(/\/$/, '')
  const login = (await (
    await fetch(`${base}/gameapi/login/wxAppLogin?env=prod`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', env: 'prod', version: '1.6.0' },
      body: JSON.stringify({ code: 'sandbox-ranking-bench', env: 'prod' }),
    })
  ).json()) as { code: number; data?: { token?: string } }
  const token = login.data?.token
  if (login.code !== 1 || !token) throw new Error(`sign-in failed: ${JSON.stringify(login)}`)

  const early: number[] = []
  const late: number[] = []
  const browser = await launchChromium()
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const ctx = await browser.newContext({ viewport: { width: 375, height: 712 } })
      await ctx.addInitScript((tok) => {
        localStorage.setItem('token', tok)
        localStorage.setItem('isGuidelinesRead', 'true')
        localStorage.setItem('kivora.sim', JSON.stringify({ adSeconds: 0, failAds: ['splash'] }))
      }, token)
      const page = await ctx.newPage()
      page.on('worker', (w) => void w.evaluate(SETUP).catch(() => {}))
      await page.goto(base + '/')
      await page.evaluate(SETUP)
      await page.getByRole('button', { name: '排行', exact: true }).click()
      await page.locator('[role="feed"] [role="article"]').first().waitFor()
      // The first page is in; every call below brings at least the next one.
      let matched = 0
      for (let p = 1; p < LATE + SAMPLES - 1; ) {
        const next = await matchResponse(page, (await page.evaluate(NEXT_PAGE)) as number, matched)
        matched = next.at
        p = next.page
        if (p >= EARLY && p < EARLY + SAMPLES) early.push(next.ms)
        if (p >= LATE && p < LATE + SAMPLES) late.push(next.ms)
      }
      const rows = await page.locator('[role="feed"] [role="article"]').count()
      if (round === 0) console.log(`  rows built at page ${LATE + SAMPLES - 1}: ${rows}`)
      await ctx.close()
    }
  } finally {
    await browser.close()
    await app.close()
  }

  const a = median(early)
  const b = median(late)
  console.log(`ranking: response to rows painted, median of ${early.length} and ${late.length} pages (${ROUNDS} rounds)`)
  console.log(`  pages ${EARLY}-${EARLY + SAMPLES - 1} (short list):       ${fmt(a)} ms`)
  console.log(`  pages ${LATE}-${LATE + SAMPLES - 1} (1000+ rows loaded): ${fmt(b)} ms`)
  console.log(`  ratio late / early:            ${fmt(b / a, 2)}`)
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
