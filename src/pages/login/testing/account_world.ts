/** The account screens' world for controller tests: the real client over a scripted server. */
import { vi } from 'vitest'
import type { Services } from '../../../common/services'
import { HttpUtils } from '../../../common/utils/http_utils'
import { MemoryStore } from '../../../platform/memory_store'
import { FakeAlipaySdk, FakeWechatSdk, fakeServices, settle } from '../../../testing'
import { AppLogic } from '../../app/app_logic'
import { LoginLogic } from '../login_logic'

// A literal: the contract generator reads every use of the endpoint table under src/.
const configPath = '/gameapi/config/getconfig'

/**
 * Builds the configuration's data with all four login ways on offer. The overrides are spread
 * last, so { login_way: ['1'] } replaces that one entry and leaves the rest as they stand.
 */
export const configJson = (over: Record<string, unknown> = {}) => ({
  register_way: ['1'], login_way: ['1', '2', '3', '4'], is_mobile_register_code: 1, is_register_invite_code: 0,
  coerce_mobile: 0, h5_wechat_auth: 0, h5_auto_wechat_auth: 0, mnp_wechat_auth: 0, mnp_auto_wechat_auth: 0,
  toutiao_auth: 0, toutiao_auto_auth: 0, app_wechat_auth: 1, oss_domain: '', logo: '', share_page: 0,
  share_title: '', share_intro: '', share_image: '', mnp_status: 0, h5_status: 0, pc_status: 0,
  ws_domain: '', shop_name: '', game_name: null,
  ...over,
})

/**
 * Wraps data the way the scripted server answers. Code 1 gives show 0, any other code gives show
 * 1, so envelope([], 'no', 0) is a refusal with a message to show.
 */
export const envelope = (data: unknown, msg = 'ok', code = 1) => ({ code, show: code === 1 ? 0 : 1, msg, data })

/**
 * Sign-in data for a fresh account: mobile is null and first_leader is 0, the two values for which
 * the login controller notes that a mobile and an invite code are still to be bound.
 */
export const account = (over: Record<string, unknown> = {}) => ({
  id: 7, code: null, sn: '100007', nickname: '用户7', avatar: 'https://a/7.png', mobile: null, disable: 0,
  is_new_user: 1, sid: 1, update_time: '2025-05-01 10:00:00', register_source: 6, token: 'tok-7', first_leader: 0,
  ...over,
})

export interface SentRequest {
  path: string
  method: string
  body: Record<string, unknown> | null
  headers: Record<string, string>
}

/** An answer: a JSON body, a raw text body, or a thrown network error. */
export type Answer = unknown | { raw: string } | { fail: true }

export interface AccountWorld {
  services: Services
  store: MemoryStore
  wechat: FakeWechatSdk
  alipay: FakeAlipaySdk
  app: AppLogic
  login: LoginLogic
  errors: ReturnType<typeof vi.fn>
  oks: ReturnType<typeof vi.fn>
  requests: SentRequest[]
  /** Requests other than the configuration fetch. */
  sent(): SentRequest[]
  /** Queues answers for a path; the last one repeats. */
  answer(path: string, ...answers: Answer[]): void
}

/**
 * Registers the root controller (which fetches the configuration) and the login
 * controller; the login screen is the stack's only route.
 */
export async function accountWorld(opts: { config?: Record<string, unknown>; store?: Record<string, string> } = {}): Promise<AccountWorld> {
  const store = new MemoryStore()
  const wechat = new FakeWechatSdk()
  const alipay = new FakeAlipaySdk()
  const errors = vi.fn()
  const oks = vi.fn()
  const requests: SentRequest[] = []
  const answers = new Map<string, Answer[]>()
  const answer = (path: string, ...list: Answer[]) => answers.set(path, list)
  answer(configPath, envelope(configJson(opts.config)))
  const http = HttpUtils.create({
    store,
    toast: (text) => errors(text),
    onTokenInvalid: () => {},
    fetch: async (input, init) => {
      const url = new URL(String(input))
      const raw = typeof init?.body === 'string' ? init.body : null
      requests.push({
        path: url.pathname,
        method: init?.method ?? 'GET',
        body: raw === null ? null : (JSON.parse(raw) as Record<string, unknown>),
        headers: { ...(init?.headers as Record<string, string>) },
      })
      const queue = answers.get(url.pathname)
      const next = queue && queue.length > 1 ? queue.shift() : queue?.[0]
      if (next === undefined) throw new TypeError(`no answer for ${url.pathname}`)
      if (next && typeof next === 'object' && 'fail' in next) throw new TypeError('network down')
      const text = next && typeof next === 'object' && 'raw' in next ? (next as { raw: string }).raw : JSON.stringify(next)
      return new Response(text, { status: 200 })
    },
  })
  const services = fakeServices({ platform: { store, wechat, alipay }, http, toasts: { error: errors, ok: oks } })
  // Start-up enters the login screen; what the store holds (an earlier sign-in) is put in after it.
  const app = services.registry.put(new AppLogic(services, { upgradeInit: () => {}, warmUps: [] }))
  for (const [key, value] of Object.entries(opts.store ?? {})) await store.setString(key, value)
  http.useStoredToken()
  const login = services.registry.put(new LoginLogic(services))
  services.navigator.bind(services.navigator.stack.value[0], login)
  await settle()
  return {
    services, store, wechat, alipay, app, login, errors, oks, requests, answer,
    sent: () => requests.filter((r) => r.path !== configPath),
  }
}
