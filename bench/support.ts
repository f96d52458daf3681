import { createReadStream, existsSync, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { extname, join, normalize } from 'node:path'
import vue from '@vitejs/plugin-vue'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { build } from 'vite'
import { findChromium } from '../e2e/support/chromium'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
}

/** A plain static server on loopback; API paths answer a refusal envelope. */
export async function serveStatic(root: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    if (path.startsWith('/gameapi/')) {
      res.writeHead(200, { 'content-type': 'application/json' })
      res.end('{"code":0,"show":0,"msg":"bench","data":[]}')
      return
    }
    const file = normalize(join(root, path === '/' ? 'index.html' : path))
    if (!file.startsWith(root) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404)
      res.end()
      return
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
    createReadStream(file).pipe(res)
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const addr = server.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((r) => server.close(() => r())),
  }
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
 * It marks `kivora-first-route` in the frame after its mount, as the app does.
 */
export async function buildBare(out: string): Promise<string> {
  const src = join(out, 'bare-src')
  rmSync(src, { recursive: true, force: true })
  mkdirSync(src, { recursive: true })
  writeFileSync(
    join(src, 'index.html'),
    '<!doctype html><html><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width"></head>' +
      '<body><div id="app"></div><script type="module" src="./main.ts"></script></body></html>',
  )
  writeFileSync(
    join(src, 'main.ts'),
    `import { createApp, h, onMounted } from 'vue'
createApp({
  setup() {
    onMounted(() => requestAnimationFrame(() => performance.mark('kivora-first-route')))
    return () => h('div', { class: 'page' }, '/login')
  },
}).mount('#app')
`,
  )
  const outDir = join(out, 'bare')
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
