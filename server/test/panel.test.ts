/*
 * Tests the sandbox panel from three sides: the state it reads, the page and scripts that bring
 * it, and its absence from a production build. The state tests act through the game API and then
 * read /sandbox/panel/state, moving the harness clock to age the codes. The page tests serve a
 * small made-up build from a temporary directory. The last test runs a real vite build and
 * searches each output file for strings that the served panel script is known to contain.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { buildApp } from '../src/app'
import { harness, type Harness } from './helpers'

let h: Harness
afterEach(() => h?.close())

/**
 * Without a token the header is left out altogether, which is a different case from a token that
 * is not valid: the first reads signedOut, the second invalid.
 */
const state = async (token?: string) => {
  const res = await h.app.inject({ method: 'GET', url: '/sandbox/panel/state', headers: token === undefined ? {} : { token } })
  expect(res.statusCode).toBe(200)
  return res.json().data
}

const captcha = (path: string, mobile: string) => h.call(path, { mobile })

describe('the panel state', () => {
  it('lists the codes sent to any number, newest first, with purpose and whether they still work', async () => {
    h = await harness()
    await h.signUp('13800000003')
    await captcha('/gameapi/register/captcha', '13800000001')
    h.clock.advance(1000)
    await captcha('/gameapi/login/captcha', '13800000003')
    h.clock.advance(2000)
    type Row = { mobile: string; purpose: string; age_ms: number; state: string; code: string }
    let sms: Row[] = (await state()).sms
    // Of the 64 seconds on the last row, 3 come from the two advances here; the other 61 had
    // passed on the harness clock before the second code was sent.
    expect(sms.map((s) => [s.mobile, s.purpose, s.age_ms, s.state])).toEqual([
      ['13800000003', 'login', 2000, 'live'],
      ['13800000001', 'register', 3000, 'live'],
      ['13800000003', 'register', 64_000, 'used'],
    ])
    expect(sms[0].code).toBe(await h.smsCode('13800000003'))

    // The two live codes are now 302 and 303 seconds old and expire. The one from the sign-up is
    // older still but stays used, so having been used takes precedence over age.
    h.clock.advance(5 * 60_000)
    sms = (await state()).sms
    expect(sms.map((s) => s.state)).toEqual(['expired', 'expired', 'used'])
  })

  it('shows the account of the token the app holds, and says when there is none or it is dead', async () => {
    h = await harness({ rewardGold: 100, rewardLucky: 30 })
    const token = await h.signUp('13800000004')
    expect((await state()).account).toEqual({ state: 'signedOut' })
    expect((await state('not-a-token')).account).toEqual({ state: 'invalid' })
    // The reward takes three calls in order: the index offers a question, answering it returns an
    // order id, and getAdMoney with that id precedes the 100 gold and 30 lucky expected below. Ids
    // arrive as bigint, which JSON.stringify cannot write, so they are sent as strings.
    const q = (await h.call('/gameapi/game_topic/index', {}, token)).data as { answer: { id: bigint; correct_option: bigint } }
    const a = await h.call('/gameapi/game_answer_log/index', { topic_id: String(q.answer.id), correct_option: String(q.answer.correct_option) }, token)
    await h.call('/gameapi/game_config/getAdMoney', { order_id: String((a.data as { order_id: string }).order_id) }, token)
    expect((await state(token)).account).toMatchObject({
      state: 'signedIn',
      mobile: '13800000004',
      gold_money: 100,
      lucky_money: 30,
      commission: 0,
      today_answered: 1,
      daily_topics: 10,
      correct_total: 1,
    })
  })

  it('lists the armed faults as they are used up', async () => {
    h = await harness()
    const arm = await h.app.inject({
      method: 'POST',
      url: '/sandbox/faults',
      headers: { 'content-type': 'application/json' },
      payload: { path: '/gameapi/config/getconfig', kind: 'http500', count: 2 },
    })
    expect(arm.json().code).toBe(1)
    // Reading the state does not use up a fault; each request to the faulted path does, so
    // remaining goes 2, 1, and then the entry disappears.
    expect((await state()).faults).toMatchObject([{ path: '/gameapi/config/getconfig', kind: 'http500', remaining: 2 }])
    await h.app.inject({ method: 'GET', url: '/gameapi/config/getconfig' })
    expect((await state()).faults).toMatchObject([{ remaining: 1 }])
    await h.app.inject({ method: 'GET', url: '/gameapi/config/getconfig' })
    expect((await state()).faults).toEqual([])
  })
})

describe('the page and the script', () => {
  let dir: string
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'kivora-page-'))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><html><body><div id="app"></div></body></html>')
    writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)')
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('every page navigation gets the app page with the panel script; files come as built', async () => {
    const app = await buildApp({ db: ':memory:', staticDir: dir, settings: { seedDemoUsers: false } })
    try {
      // The list mixes the root, the file's own name, an app route with no file behind it, and a
      // route with a query, since each may be served in a different way.
      for (const url of ['/', '/index.html', '/login', '/index?tab=2']) {
        const res = await app.inject({ method: 'GET', url })
        expect(res.statusCode, url).toBe(200)
        expect(res.headers['content-type'], url).toMatch(/^text\/html/)
        // The tag must stand right before the closing body tag, after the app's own markup.
        expect(res.body, url).toContain('<script type="module" src="/sandbox/panel.js"></script>\n</body>')
      }
      expect((await app.inject({ method: 'GET', url: '/assets/app.js' })).body).toBe('console.log(1)')
      // The page loads a loader, which brings the panel only to a window with room for it.
      const loader = await app.inject({ method: 'GET', url: '/sandbox/panel.js' })
      const ui = await app.inject({ method: 'GET', url: '/sandbox/panel-ui.js' })
      for (const res of [loader, ui]) {
        expect(res.statusCode).toBe(200)
        expect(res.headers['content-type']).toMatch(/^text\/javascript/)
        // A static import at the start of any line would mean that the script still depends on
        // another module; each must be complete in one response. A dynamic import( has no space
        // after the word and is not matched.
        expect(res.body).not.toMatch(/^\s*import /m)
      }
      expect(loader.body).toContain('/sandbox/panel-ui.js')
      // This string marks the panel's own code, so its absence here and presence in the other
      // script show that the two are really split.
      expect(loader.body).not.toContain('kv-sandbox')
      expect(ui.body).toContain('kv-sandbox')
    } finally {
      await app.close()
    }
  })
})

function filesUnder(dir: string): string[] {
  // Goes down into directories and flattens the results, so the caller gets full paths of files
  // and no directories.
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name)
    return statSync(p).isDirectory() ? filesUnder(p) : [p]
  })
}

describe('the production build', () => {
  it('carries no trace of the panel', async () => {
    const out = mkdtempSync(join(tmpdir(), 'kivora-dist-'))
    try {
      // The same build as `npm run build` (also the phones' web dir), into a directory of its own.
      const env = { ...process.env }
      // Removed from a copy, so a value set for the test run cannot reach the build, and the
      // environment of this process stays as it was.
      delete env.VITE_TEST_HOOKS
      // Its own output directory: another build of the project at the same time (a second test run,
      // the browser tests' build) is no conflict, so no process lock.
      execFileSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'], {
        env, stdio: 'pipe', timeout: 600_000,
      })
      // The build above runs synchronously and throws on a non-zero exit, so the output is
      // complete here. Its own limit is 600,000 ms, ten minutes; the test itself has a timeout of
      // 0, which vitest takes as none.
      const files = filesUnder(out)
      // Guards the search below: over an empty output directory the loop would pass without having
      // looked at anything.
      expect(files.some((f) => f.endsWith('index.html'))).toBe(true)
      // The served script does carry these, so the search would find them if they leaked.
      const app = await buildApp({ db: ':memory:', settings: { seedDemoUsers: false } })
      const script = (await app.inject({ method: 'GET', url: '/sandbox/panel-ui.js' })).body
      await app.close()
      const markers = ['kv-sandbox', '/sandbox/panel', '沙盒面板', '/sandbox/faults']
      for (const m of markers) expect(script, m).toContain(m)
      for (const f of files) {
        const raw = readFileSync(f)
        // The build also writes compressed copies; look inside those too.
        const text = (f.endsWith('.gz') ? gunzipSync(raw) : f.endsWith('.br') ? brotliDecompressSync(raw) : raw).toString('utf8')
        // Binary files such as images are decoded as UTF-8 as well. That garbles them but leaves
        // any marker text readable, so no file type needs to be skipped.
        for (const m of markers) expect(text.includes(m), `${m} in ${f}`).toBe(false)
      }
    } finally {
      rmSync(out, { recursive: true, force: true })
    }
    // A build takes seconds alone and a minute or more on a busy machine; only a hung one is cut off.
  }, 0)
})
