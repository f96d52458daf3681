import { spawn, type ChildProcess } from 'node:child_process'
import { test as base, expect, type Page } from '@playwright/test'

export interface Sandbox {
  /** The origin serving both the app and the API. */
  readonly url: string
  /** Calls the sandbox API directly (JSON in, JSON out), as the app's client would. */
  api(path: string, body?: Record<string, unknown>, token?: string, method?: 'GET' | 'POST'): Promise<Record<string, unknown>>
  /** Registers a fresh user and gives its token. */
  signUp(): Promise<{ token: string; mobile: string; password: string }>
}

/** A sandbox server of its own; `env` sets it up (KIVORA_* variables). Stop it with `child.kill()`. */
export async function startServer(env: Record<string, string> = {}): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'e2e/support/serve.ts'], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  })
  const url = await new Promise<string>((resolveUrl, reject) => {
    let out = ''
    const timer = setTimeout(() => reject(new Error(`sandbox server did not start: ${out}`)), 30_000)
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const m = /READY (http:\/\/\S+)/.exec(out)
      if (m) {
        clearTimeout(timer)
        resolveUrl(m[1].replace(/\/$/, ''))
      }
    })
    child.on('exit', (code) => reject(new Error(`sandbox server exited ${code}: ${out}`)))
  })
  return { child, url }
}

let counter = 0

function nextMobile(): string {
  counter += 1
  const n = (process.pid * 1000 + counter) % 100_000_000
  return `139${String(n).padStart(8, '0')}`
}

/** The API of the sandbox server at `url`. */
export function sandboxAt(url: string): Sandbox {
  const api: Sandbox['api'] = async (path, body, token, method = 'POST') => {
    const headers: Record<string, string> = { 'content-type': 'application/json', env: 'prod', version: '1.6.0' }
    if (token !== undefined) headers.token = token
    const target = new URL(url + path)
    target.searchParams.set('env', 'prod')
    let res: Response
    if (method === 'GET') {
      for (const [k, v] of Object.entries(body ?? {})) target.searchParams.set(k, String(v))
      res = await fetch(target, { headers })
    } else {
      res = await fetch(target, { method: 'POST', headers, body: JSON.stringify({ ...body, env: 'prod' }) })
    }
    return (await res.json()) as Record<string, unknown>
  }
  const signUp: Sandbox['signUp'] = async () => {
    const mobile = nextMobile()
    const password = 'secret123'
    const sent = await api('/gameapi/register/captcha', { mobile })
    expect(sent.code, JSON.stringify(sent)).toBe(1)
    const sms = (await (await fetch(`${url}/sandbox/sms?mobile=${mobile}`)).json()) as { code?: string; data?: { code?: string } }
    const code = sms.data?.code ?? sms.code ?? ''
    const reg = await api('/gameapi/register/register', {
      register_source: 6,
      mobile,
      password,
      password_confirm: password,
      code,
    })
    expect(reg.code, JSON.stringify(reg)).toBe(1)
    const login = await api('/gameapi/login/account', { terminal: 6, scene: '1', account: mobile, password, code: '' })
    expect(login.code, JSON.stringify(login)).toBe(1)
    const data = login.data as { token?: string }
    expect(typeof data?.token).toBe('string')
    return { token: data.token as string, mobile, password }
  }
  return { url, api, signUp }
}

export const test = base.extend<{ gotoApp: (opts?: AppOptions) => Promise<void> }, { sandbox: Sandbox }>({
  sandbox: [
    async ({}, use) => {
      const { child, url } = await startServer()
      await use(sandboxAt(url))
      child.kill('SIGTERM')
    },
    { scope: 'worker' },
  ],
  // Every picture and script a screen names must exist: a 404 fails the test.
  page: async ({ page }, use) => {
    const missing = watchMissingAssets(page)
    await use(page)
    expect(missing, 'assets that answered 404').toEqual([])
  },
  baseURL: async ({ sandbox }, use) => {
    await use(sandbox.url)
  },
  gotoApp: async ({ page, sandbox }, use) => {
    await use((opts) => openApp(page, sandbox.url, opts))
  },
})

export interface AppOptions {
  token?: string
  guidelines?: boolean
  sim?: object
}

/** Opens the app served at `url`, seeded once per tab with a token, the guidelines read and simulator settings. */
export async function openApp(page: Page, url: string, opts: AppOptions = {}): Promise<void> {
  await page.addInitScript(
    ({ token, guidelines, sim }) => {
      if (sessionStorage.getItem('kivora.e2e.seeded')) return
      sessionStorage.setItem('kivora.e2e.seeded', '1')
      if (token !== undefined) localStorage.setItem('token', token)
      if (guidelines) localStorage.setItem('isGuidelinesRead', 'true')
      if (sim) localStorage.setItem('kivora.sim', JSON.stringify(sim))
    },
    { token: opts.token, guidelines: opts.guidelines ?? true, sim: opts.sim },
  )
  await page.goto(url + '/')
}

/** Fails the test on any picture or script the page could not load. */
export function watchMissingAssets(page: Page): string[] {
  const missing: string[] = []
  page.on('response', (r) => {
    if (r.status() === 404) missing.push(r.url())
  })
  return missing
}

export { expect }
