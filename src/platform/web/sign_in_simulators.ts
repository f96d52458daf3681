import { Listeners } from '../listeners'
import type { AlipayAuthResult, AlipaySdk, WechatResponse, WechatSdk } from '../types'
import type { ConsentAnswer, ConsentSheet } from './consent_sheet'
import { readSimSettings, type AlipayPreset, type SimSettings, type WechatPreset } from './sim_settings'

const IDS_KEY = 'kivora.simIds'

function randomText(bytes: number): string {
  const a = new Uint8Array(bytes)
  crypto.getRandomValues(a)
  return [...a].map((b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * The simulated user of one SDK in this browser: the same account at every sign-in,
 * and another one in a fresh browser profile. The sandbox reads the account from the
 * text after "sandbox-" up to "#"; what follows makes each code unique.
 */
export function simulatedCode(sdk: 'wx' | 'ali', storage: Storage | undefined = globalThis.localStorage): string {
  let ids: Record<string, unknown> = {}
  try {
    const parsed: unknown = JSON.parse(storage?.getItem(IDS_KEY) ?? '{}')
    if (parsed && typeof parsed === 'object') ids = parsed as Record<string, unknown>
  } catch {
    ids = {}
  }
  let id = typeof ids[sdk] === 'string' && /^[0-9a-f]{12}$/.test(ids[sdk] as string) ? (ids[sdk] as string) : null
  if (id === null) {
    id = randomText(6)
    try {
      storage?.setItem(IDS_KEY, JSON.stringify({ ...ids, [sdk]: id }))
    } catch {
      // A full or blocked storage only costs the user a new account next time.
    }
  }
  return `sandbox-${sdk}-${id}#${randomText(4)}`
}

type Ask = (brand: 'wechat' | 'alipay') => Promise<ConsentAnswer>

const SHEETS: Record<'wechat' | 'alipay', ConsentSheet> = {
  wechat: {
    label: '微信授权',
    brand: 'wechat',
    title: '微信登录授权',
    lines: ['Kivora 申请获得以下权限：', '获得你的公开信息（昵称、头像等）'],
    accept: '允许',
    reject: '拒绝',
  },
  alipay: {
    label: '支付宝授权',
    brand: 'alipay',
    title: '支付宝账户授权',
    lines: ['Kivora 将获取你的支付宝账户信息：', '用户ID、昵称、头像'],
    accept: '同意授权',
    reject: '取消',
  },
}

// The sheet is drawn only when someone signs in, so it loads then.
const defaultAsk: Ask = async (brand) => (await import('./consent_sheet')).askConsent(SHEETS[brand])

const WECHAT_ANSWER: Record<WechatPreset, Omit<Extract<WechatResponse, { kind: 'auth' }>, 'kind' | 'state' | 'code'>> = {
  ok: { errCode: 0, errStr: null },
  cancel: { errCode: -2, errStr: '用户取消' },
  deny: { errCode: -4, errStr: '用户拒绝授权' },
}

/**
 * The browser stand-in for the WeChat SDK. An authorisation request shows a consent
 * sheet ("允许" / "拒绝"; the backdrop cancels) unless `kivora.sim` {"wechat": ...}
 * presets the answer; the response reaches the listeners on a later turn, as the
 * SDK's does when the user comes back from WeChat.
 */
export class WechatSimulator implements WechatSdk {
  private readonly listeners = new Listeners<WechatResponse>()
  private registered = false

  constructor(
    private readonly settings: () => SimSettings = () => readSimSettings(),
    private readonly ask: Ask = defaultAsk,
  ) {}

  async register(appId: string): Promise<boolean> {
    this.registered = !this.settings().failWechat && /^wx[0-9a-zA-Z]{16}$/.test(appId)
    return this.registered
  }

  async sendAuth(scope: string, state: string): Promise<boolean> {
    if (!this.registered || scope === '') return false
    const preset = this.settings().wechat
    void (async () => {
      const answer: WechatPreset =
        preset ?? ({ accept: 'ok', reject: 'deny', dismiss: 'cancel' } as const)[await this.ask('wechat')]
      const code = answer === 'ok' ? simulatedCode('wx') : null
      setTimeout(() => this.listeners.emit({ kind: 'auth', ...WECHAT_ANSWER[answer], code, state }), 0)
    })()
    return true
  }

  listen(listener: (response: WechatResponse) => void): () => void {
    return this.listeners.add(listener)
  }
}

function targetId(infoStr: string): string {
  return new URLSearchParams(infoStr).get('target_id') ?? ''
}

/** The SDK's result for a preset; "9000:..." carries the result text the real SDK gives. */
export function alipayResult(preset: AlipayPreset, infoStr: string): AlipayAuthResult {
  const [status, resultCode] = preset.split(':')
  if (resultCode === undefined) return { resultStatus: Number(status), result: '' }
  const q = new URLSearchParams({ success: resultCode === '200' ? 'true' : 'false', result_code: resultCode })
  if (resultCode === '200') {
    q.set('app_id', 'sandbox-alipay-app')
    q.set('auth_code', simulatedCode('ali'))
    q.set('scope', 'kuaijie')
    q.set('alipay_open_id', `sandbox-open-${randomText(4)}`)
    q.set('user_id', '2088000000000000')
  }
  q.set('target_id', targetId(infoStr))
  return { resultStatus: Number(status), result: q.toString() }
}

/**
 * The browser stand-in for the Alipay SDK: a consent sheet ("同意授权" / "取消", the
 * backdrop also cancels) unless `kivora.sim` {"alipay": ...} presets the answer or
 * {"failAlipay": true} makes it a system error. `auth` resolves once the answer is
 * delivered to the listeners, as the SDK's call returns with its result.
 */
export class AlipaySimulator implements AlipaySdk {
  private readonly listeners = new Listeners<AlipayAuthResult>()

  constructor(
    private readonly settings: () => SimSettings = () => readSimSettings(),
    private readonly ask: Ask = defaultAsk,
  ) {}

  async auth(infoStr: string): Promise<void> {
    const { alipay, failAlipay } = this.settings()
    let preset: AlipayPreset
    if (alipay) preset = alipay
    else if (failAlipay || !/^[^=&]+=/.test(infoStr)) preset = '4000'
    else preset = (await this.ask('alipay')) === 'accept' ? '9000:200' : '6001'
    await new Promise((r) => setTimeout(r, 0))
    this.listeners.emit(alipayResult(preset, infoStr))
  }

  listenAuth(listener: (result: AlipayAuthResult) => void): () => void {
    return this.listeners.add(listener)
  }
}
