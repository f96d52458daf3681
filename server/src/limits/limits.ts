import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { isIPv6 } from 'node:net'
import type { Settings } from '../settings'
import { HashQueue } from './hash_queue'
import { Lockout } from './lockout'
import { RateWindow, slidingWindowStore } from './rate_window'
import { TooSoon } from './too_soon'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/**
 * The client an address limit counts: the socket's address (no proxy is trusted), an IPv6
 * one by its /64, since a single host commonly holds a whole /64.
 */
export function clientKey(req: FastifyRequest): string {
  const ip = req.ip ?? ''
  if (!isIPv6(ip) || ip.includes('.')) return ip
  const [head, tail = ''] = ip.split('::')
  const left = head ? head.split(':') : []
  const right = tail ? tail.split(':') : []
  const groups = ip.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left
  return `${groups.slice(0, 4).map((g) => g.toLowerCase().replace(/^0+(?=.)/, '')).join(':')}::/64`
}

type Limiter = ReturnType<FastifyInstance['createRateLimit']>

/** Windows of one client that count a request together: when one refuses it, none counts it. */
export class ClientLimit {
  constructor(
    private readonly what: string,
    private readonly windows: Limiter[],
  ) {}

  /** Counts a request of the client in every window, or refuses it, saying when to try again. */
  async take(req: FastifyRequest): Promise<void> {
    const results = await Promise.all(this.windows.map((w) => w(req)))
    const waits = results.map((r) => (!r.isAllowed && r.isExceeded ? r.ttl : 0))
    if (waits.every((w) => w === 0)) return
    // Counted in one window and refused by another: the ones that counted it give it back.
    await Promise.all(this.windows.map((w, i) => (waits[i] === 0 ? w(req, { refund: true }) : undefined)))
    throw new TooSoon(this.what, Math.max(...waits))
  }

  /** Gives back a request `take` counted, when what it counted did not happen after all. */
  async refund(req: FastifyRequest): Promise<void> {
    await Promise.all(this.windows.map((w) => w(req, { refund: true })))
  }
}

/**
 * Registers `@fastify/rate-limit` for the per-client windows, which handlers call, since
 * what counts depends on the request's answer; no route gets its hook.
 */
export async function installClientWindows(app: FastifyInstance, s: Settings): Promise<void> {
  await app.register(rateLimit, { global: false, store: slidingWindowStore(() => s.now()), keyGenerator: clientKey })
}

/** Every abuse limit of one server, in memory. */
export class Limits {
  /** SMS-code requests of a client, whatever their answer: it tells whether a number is registered. */
  readonly smsClients: ClientLimit
  readonly signIns: ClientLimit
  /** Only accounts made count: a sign-in to an existing one is free. */
  readonly newAccounts: ClientLimit
  private readonly smsNumber: RateWindow
  private readonly codeGuesses: RateWindow
  readonly passwords: Lockout
  readonly hashes: HashQueue

  /** `app` has the client windows installed. */
  constructor(s: Settings, app: FastifyInstance) {
    const now = () => s.now()
    const window = (max: number, timeWindow: number) => app.createRateLimit({ max, timeWindow })
    this.smsClients = new ClientLimit('验证码请求过于频繁', [window(s.smsPerClientMinute, MINUTE), window(s.smsPerClientHour, HOUR)])
    this.signIns = new ClientLimit('登录尝试过于频繁', [window(s.signInPerClientMinute, MINUTE)])
    this.newAccounts = new ClientLimit('新账号注册过于频繁', [window(s.newAccountsPerClientMinute, MINUTE), window(s.newAccountsPerClientHour, HOUR)])
    this.smsNumber = new RateWindow(s.smsPerNumberDay, DAY, now)
    this.codeGuesses = new RateWindow(s.smsGuessesPerNumberDay, DAY, now)
    this.passwords = new Lockout(s.passwordFailuresBeforeLock, s.passwordLockMs, s.passwordLockMaxMs, now, s.passwordLockTable)
    this.hashes = new HashQueue(s.hashConcurrency, s.hashQueue)
  }

  /** Refuses a code to a number that had its day's worth; `codeSent` counts one. */
  smsAllowed(mobile: string): void {
    const wait = this.smsNumber.waitMs(mobile)
    if (wait > 0) throw new TooSoon('该手机号验证码发送次数已达上限', wait)
  }

  codeSent(mobile: string): void {
    this.smsNumber.hit(mobile)
  }

  /** Refuses further code guesses for a number that had its day's worth of wrong ones. */
  codeGuessAllowed(mobile: string): void {
    const wait = this.codeGuesses.waitMs(mobile)
    if (wait > 0) throw new TooSoon('验证码错误次数过多', wait)
  }

  wrongCode(mobile: string): void {
    this.codeGuesses.hit(mobile)
  }

  /**
   * Checks a password for a number under its lockout, through the hash queue; `verify`
   * runs only when the number is not locked.
   */
  async checkPassword(mobile: string, verify: () => Promise<boolean>): Promise<boolean> {
    const admission = this.passwords.begin(mobile)
    if (!admission.ok) throw new TooSoon(admission.locked ? '密码错误次数过多' : '登录请求过于频繁', admission.waitMs)
    let right: boolean | undefined
    try {
      right = await this.hashes.run(verify)
      return right
    } finally {
      this.passwords.end(mobile, right)
    }
  }
}
