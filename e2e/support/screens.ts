/**
 * Every screen and dialog of the app, with how a user reaches it from a fresh start. The
 * accessibility walk (e2e/a11y.e2e.ts) and the Lighthouse benchmark (bench/lighthouse.bench.ts)
 * both go through this table, each with its own browser driver: add a screen here once.
 */

/** An element found by its role and accessible name (exact), or by a CSS selector. */
export type Target =
  | { role: 'button' | 'checkbox' | 'dialog' | 'link' | 'tab' | 'heading' | 'complementary' | 'textbox' | 'img'; name: string }
  | { css: string }

/**
 * A tap, a wait, or a route no control opens yet (or ever: the screens reached only by their
 * route names), pushed through the build's test hooks; "{origin}" in an argument is the server's.
 */
/** A route's argument: named texts, or a number (the withdrawal type of the wallet screens). */
export type RouteArgs = Record<string, string> | number

export type Step = { tap: Target } | { wait: Target } | { route: string; args?: RouteArgs }

/** What the store holds when the app starts. */
export type Start = 'first start' | 'guideline read' | 'signed in'

export interface ScreenCase {
  name: string
  start: Start
  /** `kivora.sim`: the SDK simulators' settings */
  sim?: Record<string, unknown>
  /** From the first route to the screen. Empty: the screen is the one the app starts on. */
  steps: Step[]
  /** Shows, and takes a tap (no splash ad over it), when the screen is there. */
  ready: Target
  /** A dialog: nothing behind it may take the focus. */
  dialog?: boolean
  /** Lighthouse audits it as it shows instead of loading it: its load is not the app's to judge. */
  snapshot?: boolean
  /** Sandbox settings of its own (KIVORA_* variables, over `SANDBOX_ENV`): it gets a server of its own. */
  env?: Record<string, string>
  /** Parts that are not the app's (a page from elsewhere in the in-app browser): axe leaves them out. */
  outside?: string
  /** The subject is a toast, which goes by itself: the walk holds it from the start until measured. */
  toast?: boolean
  /** Not checked yet; says why. */
  pending?: string
}

/** Sandbox settings the walk needs: every answer offers the reward chain, and each screen signs up an account of its own. */
export const SANDBOX_ENV = {
  KIVORA_REWARD_POLICY: 'always',
  KIVORA_NEW_ACCOUNTS_PER_CLIENT_MINUTE: '100000',
  KIVORA_NEW_ACCOUNTS_PER_CLIENT_HOUR: '100000',
}

// Ads: the splash and the video last a second.
const ADS = { adSeconds: 1 }

const option: Target = { css: '[data-part="options"] button' }
const rewardDialog: Target = { role: 'dialog', name: '答题奖励' }
const videoDialog: Target = { role: 'dialog', name: '激励视频广告' }
const prizeDialog: Target = { role: 'dialog', name: '恭喜获得' }
const toReward: Step[] = [{ wait: option }, { tap: option }, { wait: rewardDialog }]
const toVideo: Step[] = [...toReward, { tap: { role: 'button', name: '立即领取' } }, { wait: videoDialog }]
const agreementTick: Target = { role: 'checkbox', name: '我已仔细阅读并同意《用户协议》和《隐私政策》' }
const toPrize: Step[] = [...toVideo, { tap: { role: 'button', name: '关闭' } }, { wait: prizeDialog }]
const toUserCentre: Step[] = [{ wait: option }, { tap: { role: 'button', name: '我的' } }]
// The entry interstitial closes first (the sandbox asks for one on every visit).
const toWithdraw: Step[] = [
  { wait: option },
  { route: '/withdraw', args: 2 },
  { tap: { css: '[aria-label="插屏广告"] .kv-sim-ad__close' } },
  { wait: { role: 'button', name: '立即提现' } },
]
const toPhoneLogin: Step[] = [{ tap: { role: 'button', name: '账号密码登录' } }, { wait: { role: 'button', name: '去注册' } }]
const toSettings: Step[] = [...toUserCentre, { tap: { css: '.kv-user__setting' } }, { wait: { css: '[data-name="nickname"]' } }]

export const SCREENS: ScreenCase[] = [
  {
    name: 'first start (guideline)',
    start: 'first start',
    steps: [],
    ready: { role: 'dialog', name: '保护指引' },
    dialog: true,
  },
  {
    name: 'first start: privacy policy over the guideline',
    start: 'first start',
    // The login screen under the guideline has a link of the same name.
    steps: [{ wait: { role: 'dialog', name: '保护指引' } }, { tap: { css: '[aria-label="保护指引"] .kv-guideline__note button:last-of-type' } }],
    ready: { role: 'heading', name: 'Kivora 隐私政策' },
    dialog: true,
  },
  { name: 'login', start: 'guideline read', steps: [], ready: { role: 'button', name: '微信登录' } },
  { name: 'quiz', start: 'signed in', sim: ADS, steps: [], ready: option },
  { name: 'reward dialog', start: 'signed in', sim: ADS, steps: toReward, ready: rewardDialog, dialog: true },
  {
    // an answer's toast shows over the dialog that comes with it
    name: 'answer toast',
    start: 'signed in',
    sim: ADS,
    steps: toReward,
    ready: { css: '.kv-toast' },
    toast: true,
  },
  {
    // as it stays once the video has played
    name: 'rewarded video',
    start: 'signed in',
    sim: ADS,
    steps: [...toVideo, { wait: { role: 'button', name: '关闭' } }],
    ready: videoDialog,
    dialog: true,
  },
  { name: 'prize dialog', start: 'signed in', sim: ADS, steps: toPrize, ready: prizeDialog, dialog: true },
  {
    name: 'interstitial',
    start: 'signed in',
    sim: ADS,
    // as it stays once it can be closed
    steps: [...toPrize, { tap: { role: 'button', name: '开心收下' } }, { wait: { css: '[aria-label="插屏广告"] .kv-sim-ad__close' } }],
    ready: { role: 'dialog', name: '插屏广告' },
    dialog: true,
  },
  {
    name: 'ranking',
    start: 'signed in',
    sim: ADS,
    steps: [{ wait: option }, { tap: { role: 'button', name: '排行' } }],
    ready: { css: '[data-part="rank"]' },
  },
  { name: 'user centre', start: 'signed in', sim: ADS, steps: toUserCentre, ready: { role: 'button', name: '复制邀请码' } },
  {
    name: 'customer-service dialog',
    start: 'signed in',
    sim: ADS,
    steps: [...toUserCentre, { tap: { role: 'button', name: '联系客服' } }],
    ready: { css: '[role="alertdialog"]' },
    dialog: true,
  },
  {
    name: 'login: WeChat consent',
    start: 'guideline read',
    sim: ADS,
    steps: [{ tap: agreementTick }, { tap: { role: 'button', name: '微信登录' } }],
    ready: { role: 'dialog', name: '微信授权' },
    dialog: true,
  },
  {
    name: 'login: Alipay consent',
    start: 'guideline read',
    sim: ADS,
    steps: [{ tap: agreementTick }, { tap: { role: 'button', name: '支付宝登录' } }],
    ready: { role: 'dialog', name: '支付宝授权' },
    dialog: true,
  },
  { name: 'about', start: 'guideline read', sim: ADS, steps: [{ route: '/about' }], ready: { role: 'heading', name: '关于我们' } },
  {
    name: 'about: user agreement',
    start: 'guideline read',
    sim: ADS,
    steps: [{ route: '/about' }, { tap: { role: 'button', name: '用户协议' } }],
    ready: { role: 'heading', name: 'Kivora 用户协议' },
    dialog: true,
  },
  {
    name: 'in-app browser',
    start: 'guideline read',
    sim: ADS,
    steps: [{ route: '/browser', args: { path: '{origin}/openapi.json', title: '接口说明' } }],
    ready: { role: 'heading', name: '接口说明' },
    outside: 'iframe',
  },
  { name: 'withdrawal', start: 'signed in', sim: ADS, steps: toWithdraw, ready: { role: 'button', name: '立即提现' } },
  {
    name: 'withdrawal dialog',
    start: 'signed in',
    sim: ADS,
    steps: [...toWithdraw, { tap: { role: 'button', name: '立即提现' } }],
    ready: { role: 'dialog', name: '提现信息' },
    dialog: true,
  },
  { name: 'withdrawal records', start: 'signed in', sim: ADS, steps: [{ wait: option }, { route: '/withdrawRecord', args: 2 }], ready: { css: '[data-part="footer"]' } },
  { name: 'settings', start: 'signed in', sim: ADS, steps: toSettings, ready: { css: '[data-name="nickname"]' } },
  {
    name: 'logout confirmation',
    start: 'signed in',
    sim: ADS,
    steps: [...toSettings, { tap: { css: '[data-name="logout"]' } }],
    ready: { css: '[role="alertdialog"]' },
    dialog: true,
  },
  {
    name: 'account deletion confirmation',
    start: 'signed in',
    sim: ADS,
    steps: [...toSettings, { tap: { css: '[data-name="zhuxiao"]' } }],
    ready: { css: '[role="alertdialog"]' },
    dialog: true,
  },
  { name: 'phone login', start: 'guideline read', sim: ADS, steps: toPhoneLogin, ready: { role: 'button', name: '去注册' } },
  {
    name: 'registration',
    start: 'guideline read',
    sim: ADS,
    steps: [...toPhoneLogin, { tap: { role: 'button', name: '去注册' } }],
    ready: { css: '.kv-phone[data-route="/register"] input[placeholder="请输入验证码"]' },
  },
  {
    // Without a sign-in before it the screen says so and offers to skip.
    name: 'binding, opened by its name alone',
    start: 'guideline read',
    sim: ADS,
    steps: [{ wait: { role: 'button', name: '微信登录' } }, { route: '/bindMobile', args: { tempToken: 'a11y' } }],
    ready: { role: 'button', name: '跳过' },
  },
  {
    name: 'update dialog',
    start: 'guideline read',
    sim: ADS,
    env: { KIVORA_OFFER_VERSION: '1.6.1' },
    steps: [],
    ready: { role: 'dialog', name: '发现新版本' },
    dialog: true,
  },
  {
    name: 'splash ad',
    start: 'guideline read',
    // longer than a test may take: the ad closes itself, and must not while it is measured
    sim: { adSeconds: 60 },
    steps: [],
    ready: { role: 'dialog', name: '开屏广告' },
    dialog: true,
    // the ad holds the first screen back for as long as it runs
    snapshot: true,
  },
]

/** A route step's arguments with the server's origin filled in. */
export function routeArgs(args: RouteArgs | undefined, origin: string): RouteArgs | undefined {
  if (typeof args === 'number') return args
  return args && Object.fromEntries(Object.entries(args).map(([k, v]) => [k, v.replaceAll('{origin}', origin)]))
}

/** The store's keys for a start; `token` is a signed-up user's. */
export function storedKeys(start: Start, token: string | undefined, sim?: Record<string, unknown>): Record<string, string> {
  const keys: Record<string, string> = {}
  if (start !== 'first start') keys.isGuidelinesRead = 'true'
  if (start === 'signed in') {
    if (!token) throw new Error('a signed-in screen needs a token')
    keys.token = token
  }
  if (sim) keys['kivora.sim'] = JSON.stringify(sim)
  return keys
}
