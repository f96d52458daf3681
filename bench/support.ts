import { spawn } from 'node:child_process'
import { createReadStream, existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { createServer, request as httpRequest, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'
import vue from '@vitejs/plugin-vue'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { build } from 'vite'
import WebSocket from 'ws'
import { findChromium } from '../e2e/support/chromium'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
}

export interface Served {
  url: string
  close: () => Promise<void>
}

function sendFile(root: string, path: string, res: ServerResponse): void {
  const file = normalize(join(root, path === '/' ? 'index.html' : path))
  if (!file.startsWith(root) || !existsSync(file) || !statSync(file).isFile()) {
    res.writeHead(404)
    res.end()
    return
  }
  res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
  createReadStream(file).pipe(res)
}

async function listen(handler: (req: IncomingMessage, res: ServerResponse) => void): Promise<Served> {
  const server: Server = createServer(handler)
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const addr = server.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => {
      server.closeAllConnections()
      return new Promise((r) => server.close(() => r()))
    },
  }
}

/** A plain static server on loopback; API paths answer a refusal envelope. */
export function serveStatic(root: string): Promise<Served> {
  return listen((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    if (path.startsWith('/gameapi/')) {
      res.writeHead(200, { 'content-type': 'application/json' })
      res.end('{"code":0,"show":0,"msg":"bench","data":[]}')
      return
    }
    sendFile(root, path, res)
  })
}

export interface FrontOptions {
  /** The built page's files, served at once. */
  root: string
  /** The sandbox every `/gameapi/` and `/sandbox/` request goes on to. */
  api: string
  /** How late each API answer comes, as over a mobile network. */
  delayMs: number
  /** Replaces the body of an API answer whose path this names. */
  rewrite?: { path: string; body: (text: string) => string }
}

/** The page's files served without delay, on one origin with the sandbox's API answering `delayMs` late. */
export function serveWithApi(options: FrontOptions): Promise<Served> {
  const api = new URL(options.api)
  return listen((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    if (!path.startsWith('/gameapi/') && !path.startsWith('/sandbox/')) return sendFile(options.root, path, res)
    const rewrite = options.rewrite?.path === path ? options.rewrite.body : undefined
    const headers = { ...req.headers, host: api.host }
    // A rewritten body goes out whole, so it must come in uncompressed.
    if (rewrite) delete headers['accept-encoding']
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () =>
      setTimeout(() => {
        const upstream = httpRequest({ host: api.hostname, port: api.port, method: req.method, path: req.url, headers }, (up) => {
          if (!rewrite) {
            res.writeHead(up.statusCode ?? 502, up.headers)
            up.pipe(res)
            return
          }
          const body: Buffer[] = []
          up.on('data', (c: Buffer) => body.push(c))
          up.on('end', () => {
            const text = rewrite(Buffer.concat(body).toString('utf8'))
            const { 'content-length': _length, 'transfer-encoding': _encoding, ...rest } = up.headers
            res.writeHead(up.statusCode ?? 502, { ...rest, 'content-length': Buffer.byteLength(text) })
            res.end(text)
          })
        })
        upstream.on('error', () => {
          res.writeHead(502)
          res.end()
        })
        upstream.end(Buffer.concat(chunks))
      }, options.delayMs),
    )
  })
}

export function launchChromium(): Promise<Browser> {
  const { executablePath, args, env } = findChromium()
  return chromium.launch({ executablePath, args, env, headless: true })
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

export const fmt = (n: number, digits = 1) => n.toFixed(digits)

/**
 * The baseline page: a bare Vue 3 app built by the same Vite, painting one line of text.
 * It marks `kivora-first-route` in the frame after its mount, as the app does. Given `fetchPath`,
 * the line is the answer's "msg", asked for as the script starts and marked in the frame after it shows.
 */
export async function buildBare(out: string, fetchPath?: string): Promise<string> {
  const name = fetchPath === undefined ? 'bare' : 'bare-fetch'
  const src = join(out, `${name}-src`)
  rmSync(src, { recursive: true, force: true })
  mkdirSync(src, { recursive: true })
  writeFileSync(
    join(src, 'index.html'),
    '<!doctype html><html><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width"></head>' +
      '<body><div id="app"></div><script type="module" src="./main.ts"></script></body></html>',
  )
  const mark = `requestAnimationFrame(() => performance.mark('kivora-first-route'))`
  writeFileSync(
    join(src, 'main.ts'),
    fetchPath === undefined
      ? `import { createApp, h, onMounted } from 'vue'
createApp({
  setup() {
    onMounted(() => ${mark})
    return () => h('div', { class: 'page' }, '/login')
  },
}).mount('#app')
`
      : `import { createApp, h, nextTick, ref } from 'vue'
const text = ref('')
fetch(${JSON.stringify(fetchPath)})
  .then((r) => r.json())
  .then((j: { msg?: unknown }) => {
    text.value = String(j.msg ?? '')
    void nextTick(() => ${mark})
  })
createApp({ setup: () => () => h('div', { class: 'page' }, text.value) }).mount('#app')
`,
  )
  const outDir = join(out, name)
  await build({ root: src, logLevel: 'warn', configFile: false, plugins: [vue()], build: { outDir, emptyOutDir: true } })
  return outDir
}

/** Posts to a sandbox endpoint as the app does and returns the envelope. */
export function sandboxApi(base: string) {
  return async (path: string, body: Record<string, unknown>, token?: string) => {
    const headers: Record<string, string> = { 'content-type': 'application/json', env: 'prod', version: '1.6.0' }
    if (token) headers.token = token
    const r = await fetch(`${base}${path}?env=prod`, { method: 'POST', headers, body: JSON.stringify({ ...body, env: 'prod' }) })
    return (await r.json()) as { code: number; data: Record<string, unknown> }
  }
}

/** A new sandbox account, signed up by SMS code and signed in by password; its token. */
export async function signUp(base: string): Promise<string> {
  const api = sandboxApi(base)
  const mobile = `138${String(Date.now() % 100_000_000).padStart(8, '0')}`
  await api('/gameapi/register/captcha', { mobile })
  const sms = (await (await fetch(`${base}/sandbox/sms?mobile=${mobile}`)).json()) as { data?: { code?: string } }
  const reg = await api('/gameapi/register/register', {
    mobile,
    password: 'secret123',
    password_confirm: 'secret123',
    code: sms.data?.code ?? '',
    register_source: 6,
  })
  if (reg.code !== 1) throw new Error(`sign-up failed: ${JSON.stringify(reg)}`)
  const login = await api('/gameapi/login/account', { terminal: 6, scene: '1', account: mobile, password: 'secret123', code: '' })
  const token = login.data?.token as string
  if (login.code !== 1 || !token) throw new Error(`sign-in failed: ${JSON.stringify(login)}`)
  return token
}

/**
 * Makes the pages of `ctx` say on the console when `mark` is set, and returns a wait for it.
 * Polling for the mark (`waitForFunction`) would first evaluate the driver's own helper
 * script in the page, a long task that lands in the middle of the start-up being timed.
 */
export async function announceMark(ctx: BrowserContext, mark: string): Promise<(page: Page, timeoutMs: number) => Promise<void>> {
  await ctx.addInitScript(`new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === ${JSON.stringify(mark)}) console.debug('bench-mark ' + e.name)
  }).observe({ type: 'mark' })`)
  return (page, timeoutMs) =>
    new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no ${mark} within ${timeoutMs} ms`)), timeoutMs)
      const onConsole = (msg: { text(): string }) => {
        if (msg.text() !== `bench-mark ${mark}`) return
        clearTimeout(timer)
        page.off('console', onConsole)
        resolve()
      }
      page.on('console', onConsole)
    })
}

/**
 * Chromium driven over a bare DevTools socket: only the domains a caller enables are on.
 * Playwright enables the network domain on every page, which makes Chromium copy each body
 * for the driver on the page's main thread, a cost no phone pays.
 */
export interface Cdp {
  send(method: string, params?: object, sessionId?: string): Promise<any>
  on(method: string, listener: (params: any, sessionId?: string) => void): () => void
  close(): Promise<void>
}

export async function launchBareChromium(): Promise<Cdp> {
  const { executablePath, args, env } = findChromium()
  const profile = mkdtempSync(join(tmpdir(), 'kivora-bench-'))
  const child = spawn(executablePath, [...args, '--headless=new', '--no-sandbox', '--remote-debugging-port=0', `--user-data-dir=${profile}`, 'about:blank'], {
    env: env ?? process.env,
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  const address = await new Promise<string>((resolve, reject) => {
    let err = ''
    const timer = setTimeout(() => reject(new Error(`no DevTools address from Chromium: ${err}`)), 30_000)
    child.stderr.on('data', (c: Buffer) => {
      err += c.toString()
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(err)
      if (m) {
        clearTimeout(timer)
        resolve(m[1])
      }
    })
    child.on('exit', (code) => reject(new Error(`Chromium exited (${String(code)}): ${err}`)))
  })
  const socket = new WebSocket(address, { perMessageDeflate: false, maxPayload: 1024 * 1024 * 1024 })
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve())
    socket.once('error', reject)
  })
  let nextId = 1
  const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>()
  const listeners = new Map<string, Set<(params: unknown, sessionId?: string) => void>>()
  socket.on('message', (data: Buffer) => {
    const msg = JSON.parse(data.toString('utf8')) as { id?: number; method?: string; params?: unknown; sessionId?: string; result?: unknown; error?: { message: string } }
    if (msg.id !== undefined) {
      const w = waiting.get(msg.id)
      waiting.delete(msg.id)
      if (msg.error) w?.reject(new Error(msg.error.message))
      else w?.resolve(msg.result)
    } else if (msg.method) for (const l of listeners.get(msg.method) ?? []) l(msg.params, msg.sessionId)
  })
  return {
    send: (method, params = {}, sessionId) =>
      new Promise((resolve, reject) => {
        const id = nextId++
        waiting.set(id, { resolve, reject })
        socket.send(JSON.stringify(sessionId ? { id, method, params, sessionId } : { id, method, params }))
      }),
    on: (method, listener) => {
      const set = listeners.get(method) ?? new Set()
      set.add(listener)
      listeners.set(method, set)
      return () => set.delete(listener)
    },
    close: async () => {
      const exited = new Promise((r) => child.once('exit', r))
      // Asked to close, the browser ends its own helper processes before it exits.
      socket.send(JSON.stringify({ id: nextId++, method: 'Browser.close' }))
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000)
      await exited
      clearTimeout(timer)
      socket.close()
      rmSync(profile, { recursive: true, force: true, maxRetries: 5 })
    },
  }
}

export interface BareTab {
  readonly sessionId: string
  /** The page's value of `expression`, awaited and returned by value. */
  evaluate<T>(expression: string): Promise<T>
  /** Resolves when the page has announced `mark` (`announceMarkScript`). */
  heard(mark: string, timeoutMs: number): Promise<void>
  navigate(url: string): Promise<void>
  close(): Promise<void>
}

const announced = (mark: string) => `#bench-mark-${encodeURIComponent(mark)}`

/**
 * A tab of a fresh browser context, 375 × 712, CPU slowed `cpu` times; `scripts` run before each
 * document's own. The Runtime domain stays off: while it is on, each `fetch()` records the
 * script's stack for the driver, which on a phone's first requests (sent from deep in the first
 * mount) costs more than the request itself. The driver hears the page through the Page domain.
 */
export async function openBareTab(cdp: Cdp, scripts: string[], cpu = 4): Promise<BareTab> {
  const { browserContextId } = await cdp.send('Target.createBrowserContext', { disposeOnDetach: true })
  const { targetId } = await cdp.send('Target.createTarget', { url: 'about:blank', browserContextId })
  const { sessionId } = await cdp.send('Target.attachToTarget', { targetId, flatten: true })
  const send = (method: string, params?: object) => cdp.send(method, params, sessionId)
  await send('Page.enable')
  await send('Emulation.setDeviceMetricsOverride', { width: 375, height: 712, deviceScaleFactor: 1, mobile: false })
  await send('Emulation.setCPUThrottlingRate', { rate: cpu })
  for (const source of scripts) await send('Page.addScriptToEvaluateOnNewDocument', { source })
  return {
    sessionId,
    evaluate: async <T>(expression: string) => {
      const r = await send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })
      if (r.exceptionDetails) throw new Error(`page threw: ${JSON.stringify(r.exceptionDetails)}`)
      return r.result.value as T
    },
    heard: (mark, timeoutMs) =>
      new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => {
          off()
          reject(new Error(`no ${mark} within ${timeoutMs} ms`))
        }, timeoutMs)
        const off = cdp.on('Page.navigatedWithinDocument', (p: { url: string }, s) => {
          if (s !== sessionId || !p.url.endsWith(announced(mark))) return
          clearTimeout(timer)
          off()
          resolve()
        })
      }),
    navigate: async (url) => {
      await send('Page.navigate', { url })
    },
    close: async () => {
      await cdp.send('Target.disposeBrowserContext', { browserContextId })
    },
  }
}

/**
 * Once `mark` is set, puts it in the address's fragment (keeping the history entry's state, which
 * the app's back button uses): the driver hears of it as a same-document navigation, without
 * running code in the page or enabling the Runtime domain.
 */
export function announceMarkScript(mark: string): string {
  return `new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === ${JSON.stringify(mark)}) history.replaceState(history.state, '', ${JSON.stringify(announced(mark))})
  }).observe({ type: 'mark' })`
}

/** Ends the tracing the tab started and reads the whole trace back as JSON text. */
export async function endTrace(cdp: Cdp): Promise<string> {
  const done = new Promise<string>((r) => {
    const off = cdp.on('Tracing.tracingComplete', (p: { stream: string }) => {
      off()
      r(p.stream)
    })
  })
  await cdp.send('Tracing.end')
  const handle = await done
  let text = ''
  for (;;) {
    const chunk = (await cdp.send('IO.read', { handle })) as { data: string; eof: boolean }
    text += chunk.data
    if (chunk.eof) break
  }
  await cdp.send('IO.close', { handle })
  return text
}
