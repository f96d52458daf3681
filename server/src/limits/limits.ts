import type { FastifyRequest } from 'fastify'
import { isIPv6 } from 'node:net'
import type { Settings } from '../settings'
import { HashQueue } from './hash_queue'
import { Lockout } from './lockout'
import { RateWindow } from './rate_window'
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

/** Every abuse limit of one server, in memory. */
export class Limits {
  private readonly smsMinute: RateWindow
  private readonly smsHour: RateWindow
  private readonly smsNumber: RateWindow
  private readonly codeGuesses: RateWindow
  private readonly signIns: RateWindow
  private readonly newMinute: RateWindow
  private readonly newHour: RateWindow
  readonly passwords: Lockout
  readonly hashes: HashQueue

  constructor(s: Settings) {
    const now = () => s.now()
    this.smsMinute = new RateWindow(s.smsPerClientMinute, MINUTE, now)
    this.smsHour = new RateWindow(s.smsPerClientHour, HOUR, now)
    this.smsNumber = new RateWindow(s.smsPerNumberDay, DAY, now)
    this.codeGuesses = new RateWindow(s.smsGuessesPerNumberDay, DAY, now)
    this.signIns = new RateWindow(s.signInPerClientMinute, MINUTE, now)
    this.newMinute = new RateWindow(s.newAccountsPerClientMinute, MINUTE, now)
    this.newHour = new RateWindow(s.newAccountsPerClientHour, HOUR, now)
    this.passwords = new Lockout(s.passwordFailuresBeforeLock, s.passwordLockMs, s.passwordLockMaxMs, now, s.passwordLockTable)
    this.hashes = new HashQueue(s.hashConcurrency, s.hashQueue)
  }

  /**
   * Counts an SMS-code request of a client, whatever its answer: the answer tells whether a
   * number is registered, so the count bounds how fast numbers can be tested.
   */
  smsRequest(req: FastifyRequest): void {
    const key = clientKey(req)
    const wait = Math.max(this.smsMinute.waitMs(key), this.smsHour.waitMs(key))
    if (wait > 0) throw new TooSoon('验证码请求过于频繁', wait)
    this.smsMinute.hit(key)
    this.smsHour.hit(key)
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

  /** Refuses a client that made its share of accounts by WeChat or Alipay; `accountMade` counts one. */
  newAccountAllowed(req: FastifyRequest): void {
    const key = clientKey(req)
    const wait = Math.max(this.newMinute.waitMs(key), this.newHour.waitMs(key))
    if (wait > 0) throw new TooSoon('新账号注册过于频繁', wait)
  }

  accountMade(req: FastifyRequest): void {
    const key = clientKey(req)
    this.newMinute.hit(key)
    this.newHour.hit(key)
  }

  /** Counts a sign-in or registration attempt of a client. */
  signInAttempt(req: FastifyRequest): void {
    const wait = this.signIns.take(clientKey(req))
    if (wait > 0) throw new TooSoon('登录尝试过于频繁', wait)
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
