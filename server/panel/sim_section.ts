/*
 * Edits the simulator settings, kept as one JSON object under a single localStorage key. Each
 * control writes its own key through `writeKey`, while `render` fills the controls from
 * `readSimSettings`, so they show the settings as that reader resolves them and not the raw JSON.
 * Number edits, a reset and changes from other tabs all end in `render`, which brings the controls
 * back in line with storage.
 */
import {
  ALIPAY_PRESETS,
  MISBEHAVIOURS,
  readSimSettings,
  WECHAT_PRESETS,
  type AlipayPreset,
  type Misbehaviour,
  type WechatPreset,
} from '../../src/platform/web/sim_settings'
import { el, field, section } from './dom'

const KEY = 'kivora.sim'

const FAIL_ADS: Array<[string, string]> = [
  ['init', '初始化'],
  ['splash', '开屏'],
  ['reward', '激励视频'],
  ['interstitial', '插屏'],
  ['feed', '信息流'],
]
const WECHAT: Record<WechatPreset, string> = { ok: '允许', cancel: '取消', deny: '拒绝' }
/**
 * The Record type makes a preset without a label a compile error.
 */
const ALIPAY: Record<AlipayPreset, string> = {
  '9000:200': '授权成功',
  '9000:1005': '账户冻结',
  '9000:202': '系统异常',
  '4000': '系统异常',
  '6001': '用户取消',
  '6002': '网络出错',
}
const MISBEHAVE_TEXT: Record<Misbehaviour, string> = {
  noClose: '不发关闭',
  doubleClose: '关闭两次',
  doubleReward: '奖励两次',
  errorAfterClose: '关闭后报错',
}
const MISBEHAVE: Array<[string, string]> = MISBEHAVIOURS.map((v) => [v, `${v}：${MISBEHAVE_TEXT[v]}`])

/**
 * Missing, malformed or non-object content reads as an empty object, so the next write replaces
 * it.
 */
function readRaw(): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(localStorage.getItem(KEY) ?? '{}')
    // `null` and arrays also have typeof 'object', so both are ruled out by name.
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/** Changes one key and keeps the others, including keys this panel does not know. */
function writeKey(key: string, value: unknown): void {
  // Read afresh for each write, so keys set by another tab since the last render survive.
  const next = readRaw()
  if (value === undefined) delete next[key]
  else next[key] = value
  // Clearing the only key of {"adSeconds":5} leaves {}, and the whole entry is removed, the same
  // state `reset` leaves.
  if (Object.keys(next).length === 0) localStorage.removeItem(KEY)
  else localStorage.setItem(KEY, JSON.stringify(next))
}

/**
 * The empty value stands for no preset: the change handlers turn it into undefined, which deletes
 * the key, and `render` turns a missing preset back into it.
 */
function presetSelect<T extends string>(values: readonly T[], labels: Record<T, string>): HTMLSelectElement {
  const options = values.map((v) => el('option', { value: v }, `${v}：${labels[v]}`))
  return el('select', {}, el('option', { value: '' }, '弹出授权页'), ...options)
}

/** Every simulator setting as a control, written to localStorage where the simulators read it. */
export class SimSection {
  readonly root: HTMLElement
  private readonly adSeconds = el('input', { type: 'number', min: 0, max: 600, step: 1, inputmode: 'numeric' })
  private readonly rewardVerify = el('input', { type: 'checkbox' })
  private readonly failWechat = el('input', { type: 'checkbox' })
  private readonly failAlipay = el('input', { type: 'checkbox' })
  private readonly wechat = presetSelect(WECHAT_PRESETS, WECHAT)
  private readonly alipay = presetSelect(ALIPAY_PRESETS, ALIPAY)
  private readonly watchdog = el('input', { type: 'number', min: 1, max: 600, step: 1, inputmode: 'numeric' })
  /**
   * Same order as FAIL_ADS, because `boxes` pairs inputs and labels by index.
   */
  private readonly failAds = FAIL_ADS.map(([v]) => el('input', { type: 'checkbox', value: v }))
  private readonly misbehave = MISBEHAVE.map(([v]) => el('input', { type: 'checkbox', value: v }))

  constructor() {
    // Change events bubble from the checkboxes to the fieldset, so one handler rewrites the whole
    // array from what is checked. Unchecking the last box stores an empty array and keeps the key.
    const boxes = (title: string, inputs: HTMLInputElement[], labels: Array<[string, string]>, key: string) =>
      el(
        'fieldset',
        { onchange: () => writeKey(key, inputs.filter((i) => i.checked).map((i) => i.value)) },
        el('legend', {}, title),
        ...inputs.map((input, i) => el('label', { class: 'check' }, input, labels[i][1])),
      )
    // Zero is accepted here, while the watchdog below needs more than zero.
    this.adSeconds.addEventListener('change', () => this.writeNumber('adSeconds', this.adSeconds, (n) => n >= 0))
    this.watchdog.addEventListener('change', () => this.writeNumber('watchdogSeconds', this.watchdog, (n) => n > 0))
    this.rewardVerify.addEventListener('change', () => writeKey('rewardVerify', this.rewardVerify.checked))
    this.failWechat.addEventListener('change', () => writeKey('failWechat', this.failWechat.checked))
    this.failAlipay.addEventListener('change', () => writeKey('failAlipay', this.failAlipay.checked))
    this.wechat.addEventListener('change', () => writeKey('wechat', this.wechat.value || undefined))
    this.alipay.addEventListener('change', () => writeKey('alipay', this.alipay.value || undefined))

    this.root = section(
      '模拟器',
      el(
        'p',
        { class: 'hint' },
        '立即生效（下一次调用 SDK）：广告时长、奖励验证、激励视频 / 插屏 / 信息流失败、微信与支付宝授权、支付宝失败、广告异常、看门狗时长。' +
          '重新载入后生效（应用启动时才用到）：初始化与开屏失败、微信注册失败。',
      ),
      field('广告时长（秒）', this.adSeconds),
      el('label', { class: 'check' }, this.rewardVerify, '激励视频奖励通过验证'),
      boxes('加载失败的广告', this.failAds, FAIL_ADS, 'failAds'),
      field('微信授权', this.wechat),
      el('label', { class: 'check' }, this.failWechat, '微信注册失败（重新载入后生效，之后发不出登录请求）'),
      field('支付宝授权', this.alipay),
      el('label', { class: 'check' }, this.failAlipay, '支付宝授权一律返回 4000'),
      boxes('广告异常', this.misbehave, MISBEHAVE, 'misbehave'),
      field('看门狗时长（秒）', this.watchdog),
      el('button', { type: 'button', class: 'secondary', onclick: () => this.reset() }, '恢复默认'),
    )
    this.render()
    // Another tab, or a test, may change the settings too.
    addEventListener('storage', (e) => {
      // Storage events reach other documents, not the one that wrote, so this panel's own writes
      // do not come back here. The key is null when the whole storage was cleared.
      if (e.key === KEY || e.key === null) this.render()
    })
  }

  /** Shows the values the simulators will use now. */
  render(): void {
    const s = readSimSettings()
    this.adSeconds.value = String(s.adSeconds)
    this.rewardVerify.checked = s.rewardVerify
    this.failWechat.checked = s.failWechat
    this.failAlipay.checked = s.failAlipay
    for (const i of this.failAds) i.checked = s.failAds.includes(i.value)
    for (const i of this.misbehave) i.checked = s.misbehave.includes(i.value as Misbehaviour)
    this.wechat.value = s.wechat ?? ''
    this.alipay.value = s.alipay ?? ''
    this.watchdog.value = String(s.watchdogSeconds)
  }

  /** A value the simulators would not take is not written; a cleared field goes back to the default. */
  private writeNumber(key: string, input: HTMLInputElement, valid: (n: number) => boolean): void {
    // Typing -3 as the ad length fails `n >= 0`, so nothing is written and the final `render` puts
    // the stored value back. A number input also reports text it can't parse as empty, which
    // deletes the key.
    const text = input.value.trim()
    const n = Number(text)
    if (text === '') writeKey(key, undefined)
    else if (Number.isFinite(n) && valid(n)) writeKey(key, n)
    this.render()
  }

  private reset(): void {
    // Drops the whole entry, including keys that `writeKey` would have kept.
    localStorage.removeItem(KEY)
    this.render()
  }
}
