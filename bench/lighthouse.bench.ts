/**
 * Lighthouse (mobile defaults) on every screen of the screen table, against the sandbox serving a
 * production build the way `npm start` does (with the test hooks, for the screens reached by route
 * name only), in the Chromium the browser tests use. Screens the
 * app starts on are loaded (accessibility, best practices, performance); screens reached by taps
 * are audited as they show (snapshot: no performance score).
 *
 *   npm run bench -- lighthouse            every screen
 *   npm run bench -- lighthouse quiz       screens whose name contains "quiz"
 *
 * Prints each screen's three scores and the audits it fails (score under 0.9).
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import lighthouse, { snapshot, type Flags, type Result } from 'lighthouse'
import puppeteer, { type Page } from 'puppeteer-core'
import { build } from 'vite'
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium'
import { SANDBOX_ENV, SCREENS, routeArgs, storedKeys, type ScreenCase, type Target } from '../e2e/support/screens'

const self = fileURLToPath(import.meta.url)
const OUT = resolve('bench/out/lighthouse')
const CATEGORIES = ['accessibility', 'best-practices', 'performance'] as const
/** Lines the sandboxes logged at level error or above. */
const sandboxErrors: string[] = []
const FLAGS: Flags = { output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES] }

async function serve(): Promise<void> {
  const { buildApp } = await import('../server/src/app')
  const { settingsFromEnv } = await import('../server/src/settings')
  // logged, so that errors of the sandbox itself show up in the report
  const app = await buildApp({ db: ':memory:', staticDir: OUT, log: true, settings: settingsFromEnv() })
  const address = await app.listen({ host: '127.0.0.1', port: 0 })
  process.stdout.write(`READY ${address}\n`)
}

function startServer(env: Record<string, string> = {}): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', self, '--serve'], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...SANDBOX_ENV, ...env },
  })
  return new Promise((done, reject) => {
    let out = ''
    let pending = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      pending += chunk.toString()
      const lines = pending.split('\n')
      pending = lines.pop() ?? ''
      for (const line of lines) {
        if (!line.startsWith('{')) continue
        const entry = JSON.parse(line) as { level?: number; msg?: string; url?: string }
        if ((entry.level ?? 0) >= 50) sandboxErrors.push(`${entry.msg ?? ''} ${entry.url ?? ''}`.trim())
      }
      const m = /READY (http:\/\/\S+)/.exec(out)
      if (m) done({ child, url: m[1].replace(/\/$/, '') })
    })
    child.on('exit', (code) => reject(new Error(`sandbox exited with ${code}: ${out}`)))
  })
}

/** A fresh account through the sandbox's WeChat sign-in. */
async function signUp(url: string, n: number): Promise<string> {
  const res = await fetch(`${url}/gameapi/login/wxAppLogin?env=prod`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', env: 'prod', version: '1.6.0' },
    body: JSON.stringify({ code: `sandbox-lighthouse-${process.pid}-${n}`, env: 'prod' }),
  })
  const body = (await res.json()) as { code: number; data: { token: string } }
  if (body.code !== 1) throw new Error(`sign-up refused: ${JSON.stringify(body)}`)
  return body.data.token
}

const selector = (t: Target) => ('css' in t ? t.css : `::-p-aria([name="${t.name}"][role="${t.role}"])`)

/** Waits for an element that nothing covers (a splash ad, say): Puppeteer would tap the cover. */
async function uncovered(page: Page, t: Target) {
  const el = await page.waitForSelector(selector(t), { visible: true })
  if (!el) throw new Error(`no ${selector(t)}`)
  // as a user scrolls a list to reach a row
  await el.scrollIntoView()
  await page.waitForFunction(
    (e: Element) => {
      const r = e.getBoundingClientRect()
      const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)
      return hit !== null && (hit === e || e.contains(hit))
    },
    {},
    el,
  )
  return el
}

async function tap(page: Page, t: Target): Promise<void> {
  await (await uncovered(page, t)).click()
}

async function reach(page: Page, screen: ScreenCase, origin: string): Promise<void> {
  for (const step of screen.steps) {
    if ('tap' in step) await tap(page, step.tap)
    else if ('wait' in step) await page.waitForSelector(selector(step.wait), { visible: true })
    else {
      await page.waitForSelector('#launch', { hidden: true })
      const args = routeArgs(step.args, origin)
      await page.evaluate(
        (name: string, a: unknown) => (window as unknown as { kivora: { push(n: string, a?: unknown): void } }).kivora.push(name, a),
        step.route,
        args,
      )
    }
  }
  await uncovered(page, screen.ready)
  await new Promise((r) => setTimeout(r, 400))
}

interface Row {
  name: string
  mode: 'load' | 'snapshot'
  scores: Record<(typeof CATEGORIES)[number], number | null>
  failed: string[]
}

function summarise(name: string, mode: Row['mode'], lhr: Result): Row {
  const scores = Object.fromEntries(
    CATEGORIES.map((c) => {
      const s = lhr.categories[c]?.score
      // a snapshot has no load to score
      if (c === 'performance' && mode === 'snapshot') return [c, null]
      return [c, typeof s === 'number' ? Math.round(s * 100) : null]
    }),
  ) as Row['scores']
  const failed = new Set<string>()
  for (const c of CATEGORIES) {
    for (const ref of lhr.categories[c]?.auditRefs ?? []) {
      const a = lhr.audits[ref.id]
      if (!a || a.score === null || ['notApplicable', 'informative', 'manual'].includes(a.scoreDisplayMode)) continue
      if (a.score < 0.9) failed.add(ref.id)
    }
  }
  return { name, mode, scores, failed: [...failed] }
}

async function main(): Promise<void> {
  const only = process.argv.slice(2)
  // a toast is gone before Lighthouse is done with it; the accessibility walk holds and checks it
  const screens = SCREENS.filter((s) => !s.toast && (only.length === 0 || only.some((o) => s.name.includes(o))))
  // With the test hooks, which reach the screens that no control opens; nothing else differs.
  process.env.VITE_TEST_HOOKS = '1'
  await build({ root: resolve('.'), logLevel: 'warn', build: { outDir: OUT, emptyOutDir: true } })
  // one sandbox per set of settings the screens ask for
  const servers = new Map<string, Promise<{ child: ChildProcess; url: string }>>()
  const serverFor = (env: Record<string, string> = {}) => {
    const key = JSON.stringify(env)
    if (!servers.has(key)) servers.set(key, startServer(env))
    return servers.get(key)!
  }
  const { executablePath, env } = findChromium()
  const browser = await puppeteer.launch({
    executablePath,
    // without the sandbox, as Playwright starts it for the browser tests
    args: [...CHROMIUM_ARGS, '--no-sandbox'],
    env: env as Record<string, string> | undefined,
    headless: true,
  })
  const rows: Row[] = []
  try {
    for (const [i, screen] of screens.entries()) {
      const server = await serverFor(screen.env)
      const token = screen.start === 'signed in' ? await signUp(server.url, i) : undefined
      const keys = storedKeys(screen.start, token, screen.sim)
      const context = await browser.createBrowserContext()
      const page = await context.newPage()
      // Lighthouse empties the origin's storage before it loads the page; the keys go in after.
      await page.evaluateOnNewDocument(
        (origin: string, k: Record<string, string>) => {
          if (location.origin !== origin || sessionStorage.getItem('kivora.bench.seeded')) return
          sessionStorage.setItem('kivora.bench.seeded', '1')
          for (const [key, value] of Object.entries(k)) localStorage.setItem(key, value)
        },
        server.url,
        keys,
      )
      let row: Row
      if (screen.steps.length === 0 && !screen.snapshot) {
        const result = await lighthouse(`${server.url}/`, FLAGS, undefined, page)
        if (!result) throw new Error(`${screen.name}: Lighthouse gave no result`)
        row = summarise(screen.name, 'load', result.lhr)
      } else {
        // the phone Lighthouse emulates when it loads a page
        await page.setViewport({ width: 412, height: 823, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true })
        await page.goto(`${server.url}/`)
        try {
          await reach(page, screen, server.url)
        } catch (e) {
          await page.screenshot({ path: `${OUT}-failed.png` })
          throw new Error(`${screen.name}: not reached (${OUT}-failed.png shows the page): ${(e as Error).message}`)
        }
        const result = await snapshot(page, { flags: FLAGS })
        if (!result) throw new Error(`${screen.name}: Lighthouse gave no result`)
        row = summarise(screen.name, 'snapshot', result.lhr)
      }
      rows.push(row)
      const s = (v: number | null) => (v === null ? '–' : String(v)).padStart(3)
      console.log(
        `${row.name.padEnd(26)} ${row.mode.padEnd(8)} a11y ${s(row.scores.accessibility)}  best ${s(row.scores['best-practices'])}  perf ${s(row.scores.performance)}  ${row.failed.join(', ') || 'no failed audits'}`,
      )
      await context.close()
    }
  } finally {
    await browser.close()
    for (const s of servers.values()) (await s).child.kill('SIGTERM')
  }
  console.log(sandboxErrors.length === 0 ? '\nsandbox log: no errors' : `\nsandbox log, errors:\n${sandboxErrors.join('\n')}`)
  console.log('\n| screen | accessibility | best practices | performance | failed audits |\n|---|---|---|---|---|')
  for (const r of rows) {
    const s = (v: number | null) => (v === null ? '–' : String(v))
    console.log(`| ${r.name} | ${s(r.scores.accessibility)} | ${s(r.scores['best-practices'])} | ${s(r.scores.performance)} | ${r.failed.join(', ') || '–'} |`)
  }
}

if (process.argv[2] === '--serve') await serve()
else await main()
