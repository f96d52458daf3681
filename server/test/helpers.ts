import type { FastifyInstance } from 'fastify'
import { Endpoints } from '../../src/common/api/endpoints'
import { buildApp } from '../src/app'
import type { Settings } from '../src/settings'
import { parseJson, type Json, type JsonObject } from '../../src/common/utils/json'
import { ContractCheck } from './contract_kit'

const contractCheck = new ContractCheck()

export interface Clock {
  t: number
  advance(ms: number): void
}

export function clock(start = Date.UTC(2025, 4, 1, 2, 0, 0)): Clock {
  return {
    t: start,
    advance(ms: number) {
      this.t += ms
    },
  }
}

export interface Harness {
  app: FastifyInstance
  clock: Clock
  /** The answers `call` got, oldest first, as their text. */
  answers: Array<{ path: string; method: 'get' | 'post'; body: string }>
  /** Calls an endpoint as the app does: POST params in a JSON body with "env", GET params in the query. */
  call(path: string, params?: Record<string, unknown>, token?: string, method?: 'GET' | 'POST'): Promise<JsonObject>
  /** Reads the SMS code the sandbox "sent" to a number. */
  smsCode(mobile: string): Promise<string>
  /** Registers and logs in by password; gives the token. */
  signUp(mobile: string, password?: string): Promise<string>
  wechat(code: string): Promise<{ token: string; id: number }>
  close(): Promise<void>
}

export async function harness(settings: Partial<Settings> = {}, db = ':memory:'): Promise<Harness> {
  const c = clock()
  // Every test signs in from one address, on a clock that stands still: a test of the
  // new-account limit sets it.
  const manyAccounts = { newAccountsPerClientMinute: 100_000, newAccountsPerClientHour: 100_000 }
  const app = await buildApp({ db, log: false, settings: { seedDemoUsers: false, now: () => c.t, ...manyAccounts, ...settings } })
  const answers: Harness['answers'] = []
  const call: Harness['call'] = async (path, params = {}, token, method) => {
    const get = method === 'GET' || (method === undefined && GET_PATHS.has(path))
    const headers: Record<string, string> = { env: 'prod', version: '1.6.0' }
    if (token !== undefined) headers.token = token
    const query = new URLSearchParams({ env: 'prod' })
    if (get) for (const [k, v] of Object.entries(params)) query.set(k, String(v))
    const res = await app.inject({
      method: get ? 'GET' : 'POST',
      url: `${path}?${query}`,
      headers: get ? headers : { ...headers, 'content-type': 'application/json' },
      payload: get ? undefined : JSON.stringify({ ...params, env: 'prod' }),
    })
    if (res.statusCode !== 200) throw new Error(`${path}: HTTP ${res.statusCode} ${res.body}`)
    const op = get ? 'get' : 'post'
    answers.push({ path, method: op, body: res.body })
    // Every answer of every flow has to be what the published contract says.
    if (contractCheck.recordOf(path, op) !== undefined) {
      const errors = contractCheck.answerErrors(path, op, JSON.parse(res.body))
      if (errors) throw new Error(`${op.toUpperCase()} ${path}: the answer does not fit the contract: ${errors}\n${res.body}`)
    }
    return parseJson(res.body) as JsonObject
  }
  const smsCode = async (mobile: string) => {
    const res = await app.inject({ method: 'GET', url: `/sandbox/sms?mobile=${mobile}` })
    return String(((parseJson(res.body) as JsonObject).data as JsonObject).code)
  }
  const signUp = async (mobile: string, password = 'secret123') => {
    const sent = await call('/gameapi/register/captcha', { mobile })
    if (sent.code !== 1n) throw new Error(JSON.stringify(sent, big))
    const reg = await call('/gameapi/register/register', {
      register_source: 6, mobile, password, password_confirm: password, code: await smsCode(mobile),
    })
    if (reg.code !== 1n) throw new Error(JSON.stringify(reg, big))
    c.advance(61_000)
    const login = await call('/gameapi/login/account', { terminal: 6, scene: 1, account: mobile, password, code: null })
    if (login.code !== 1n) throw new Error(JSON.stringify(login, big))
    return String((login.data as JsonObject).token)
  }
  const wechat = async (code: string) => {
    const res = await call('/gameapi/login/wxAppLogin', { code })
    const data = res.data as JsonObject
    return { token: String(data.token), id: Number(data.id) }
  }
  return { app, clock: c, answers, call, smsCode, signUp, wechat, close: () => app.close() }
}

export const GET_PATHS = new Set(Object.values(Endpoints).flatMap((e) => (e.method === 'get' ? [e.path] : [])))

export const big = (_k: string, v: unknown) => (typeof v === 'bigint' ? Number(v) : v)

export function data(res: JsonObject): JsonObject {
  return res.data as JsonObject
}

export function num(v: Json | undefined): number {
  if (typeof v !== 'bigint') throw new Error(`not an integer: ${String(v)}`)
  return Number(v)
}

export interface HashGate {
  /** Hashes started and held so far. */
  readonly held: number
  /** Lets every held hash run, and later ones run at once. */
  release(): void
}

/**
 * Holds the app's password hashes until released, so a test decides what happens while
 * they are on the way instead of racing the thread pool.
 */
export function holdHashes(app: FastifyInstance): HashGate {
  const hashes = app.kivora.limits.hashes
  const run = hashes.run.bind(hashes)
  let open!: () => void
  const gate = new Promise<void>((resolve) => (open = resolve))
  let held = 0
  hashes.run = (hash) =>
    run(async () => {
      held += 1
      await gate
      return hash()
    })
  return {
    get held() {
      return held
    },
    release: () => {
      hashes.run = run
      open()
    },
  }
}

/** Waits until `ready` holds, a turn of the event loop at a time. */
export async function until(ready: () => boolean): Promise<void> {
  while (!ready()) await new Promise((r) => setImmediate(r))
}
