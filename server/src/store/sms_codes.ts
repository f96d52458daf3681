import { Refusal } from '../http/envelope'
import { TooSoon } from '../limits/too_soon'
import type { Handle } from './handle'
import { randomDigits } from './secrets'

export type SmsPurpose = 'login' | 'register' | 'bind'

export interface SmsRow {
  id: number
  mobile: string
  purpose: SmsPurpose
  code: string
  created_at: number
  expires_at: number
  used: number
}

function prepare(h: Handle) {
  const { db } = h
  return {
    last: db.prepare<[string], { created_at: number }>(
      'SELECT created_at FROM sms_codes WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT 1',
    ),
    insert: db.prepare('INSERT INTO sms_codes (mobile, purpose, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)'),
    live: db.prepare<[string, string], { id: number; code: string; expires_at: number; attempts: number }>(
      `SELECT id, code, expires_at, attempts FROM sms_codes WHERE mobile = ? AND purpose = ? AND used = 0
       ORDER BY created_at DESC, id DESC LIMIT 1`,
    ),
    latest: db.prepare<[string], { code: string; purpose: string; expires_at: number; used: number }>(
      'SELECT code, purpose, expires_at, used FROM sms_codes WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT 1',
    ),
    recent: db.prepare<[number], SmsRow>(
      'SELECT id, mobile, purpose, code, created_at, expires_at, used FROM sms_codes ORDER BY created_at DESC, id DESC LIMIT ?',
    ),
    use: db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?'),
    fail: db.prepare('UPDATE sms_codes SET attempts = attempts + 1, used = CASE WHEN attempts + 1 >= ? THEN 1 ELSE used END WHERE id = ?'),
    forget: db.prepare('DELETE FROM sms_codes WHERE mobile = ?'),
    prune: db.prepare('DELETE FROM sms_codes WHERE expires_at <= ?'),
  }
}

const PRUNE_EVERY_MS = 60_000

/** The codes the sandbox "sends" by SMS, and their checks; expired ones are deleted a while later. */
export class SmsCodes {
  private readonly q: ReturnType<typeof prepare>
  private prunedAt = -Infinity

  constructor(private readonly h: Handle) {
    this.q = prepare(h)
  }

  /** A fresh six-digit code, unless this number asked less than the interval ago. */
  issue(mobile: string, purpose: SmsPurpose): string {
    return this.h.write(() => {
      const now = this.h.now()
      const last = this.q.last.get(mobile)
      // The one limit a newcomer meets (a login code within the minute of the registration's):
      // its refusal says the wait, as the others do.
      const wait = last ? last.created_at + this.h.settings.smsIntervalMs - now : 0
      if (wait > 0) throw new TooSoon('验证码发送过于频繁', wait)
      const code = randomDigits(6)
      this.q.insert.run(mobile, purpose, code, now, now + this.h.settings.smsTtlMs)
      // A minute's codes at a time: the table holds only the codes of the last hour or so.
      if (now - this.prunedAt >= PRUNE_EVERY_MS) {
        this.prunedAt = now
        this.q.prune.run(now - this.h.settings.smsKeepMs)
      }
      return code
    })
  }

  /** Checks and uses up a code; a code dies after its time or after too many wrong guesses. */
  check(mobile: string, purpose: SmsPurpose, code: string, onWrong?: () => void): void {
    // The refusal is thrown after the commit, so that a wrong guess still counts.
    const outcome = this.h.write((): 'ok' | 'expired' | 'wrong' => {
      const live = this.q.live.get(mobile, purpose)
      if (!live || live.expires_at <= this.h.now()) return 'expired'
      if (live.code !== code) {
        this.q.fail.run(this.h.settings.smsMaxAttempts, live.id)
        return 'wrong'
      }
      this.q.use.run(live.id)
      return 'ok'
    })
    if (outcome === 'expired') throw new Refusal('验证码已失效，请重新获取')
    if (outcome === 'wrong') {
      onWrong?.()
      throw new Refusal('验证码错误')
    }
  }

  latest(mobile: string) {
    return this.q.latest.get(mobile)
  }

  /** The last codes sent to any number, newest first. */
  recent(limit: number): SmsRow[] {
    return this.q.recent.all(limit)
  }

  /** Drops every code sent to a number. */
  forget(mobile: string): void {
    this.q.forget.run(mobile)
  }
}
