import { Refusal } from '../http/envelope'
import { defaultAvatar } from './avatar'
import { isUniqueViolation, type Handle } from './handle'
import { newToken, randomDigits, randomId, tokenHash } from './secrets'
import type { SmsCodes } from './sms_codes'

export interface UserRow {
  id: number
  sn: string
  mobile: string | null
  password_hash: string | null
  wechat_openid: string | null
  alipay_user_id: string | null
  nickname: string
  avatar: string
  sex: string
  invite_code: string
  first_leader: number
  level: number
  register_source: number
  disable: number
  gold_money: number
  lucky_money: number
  commission: number
  total_commission: number
  user_earnings: number
  create_time: number
  update_time: number
  /** When the account was closed; a closed one is found by nothing but its money records. */
  closed_at: number | null
}

export type Way = 'mobile' | 'wechat' | 'ali'

/** What a live token says: whose it is, how they signed in, whether the account is disabled or has a number. */
export interface TokenSession {
  userId: number
  way: Way
  disabled: boolean
  hasMobile: boolean
  createdAt: number
}

// A raw row of `tokenSession`: user_id, way, disable, created_at, has a number.
type TokenSessionRow = [number, Way, number, number, number]

export interface NewUser {
  mobile?: string
  passwordHash?: string
  wechatOpenid?: string
  alipayUserId?: string
  nickname?: string
  registerSource: number
}

/**
 * Every account's name until it has another: public in the ranking, so it tells nothing of
 * the account (not a digit of its number).
 */
export const DEFAULT_NICKNAME = '答题用户'

function prepare(h: Handle) {
  const { db } = h
  return {
    byId: db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ? AND closed_at IS NULL'),
    byMobile: db.prepare<[string], UserRow>('SELECT * FROM users WHERE mobile = ?'),
    byWechat: db.prepare<[string], UserRow>('SELECT * FROM users WHERE wechat_openid = ?'),
    byAlipay: db.prepare<[string], UserRow>('SELECT * FROM users WHERE alipay_user_id = ?'),
    byInvite: db.prepare<[string], UserRow>('SELECT * FROM users WHERE invite_code = ?'),
    insert: db.prepare(
      `INSERT INTO users (sn, mobile, password_hash, wechat_openid, alipay_user_id, nickname, avatar, invite_code,
         register_source, create_time, update_time)
       VALUES (@sn, @mobile, @passwordHash, @wechatOpenid, @alipayUserId, @nickname, '', @inviteCode,
         @registerSource, @now, @now)`,
    ),
    finish: db.prepare('UPDATE users SET sn = ?, nickname = ?, avatar = ? WHERE id = ?'),
    // Every signed-in request reads this: only what the check needs, as an array. The whole
    // row (22 columns, the avatar a data address) costs several times more to turn into an object.
    tokenSession: db
      .prepare<[string, number], TokenSessionRow>(
        `SELECT tokens.user_id, tokens.way, users.disable, tokens.created_at, users.mobile IS NOT NULL
         FROM tokens JOIN users ON users.id = tokens.user_id
         WHERE tokens.token_hash = ? AND tokens.created_at > ? AND users.closed_at IS NULL`,
      )
      .raw(),
    insertToken: db.prepare('INSERT INTO tokens (token_hash, user_id, way, created_at) VALUES (?, ?, ?, ?)'),
    deleteToken: db.prepare('DELETE FROM tokens WHERE token_hash = ?'),
    deleteExpiredTokens: db.prepare('DELETE FROM tokens WHERE user_id = ? AND created_at <= ?'),
    setMobile: db.prepare('UPDATE users SET mobile = ?, update_time = ? WHERE id = ?'),
    setLeader: db.prepare('UPDATE users SET first_leader = ?, update_time = ? WHERE id = ?'),
    deleteTokens: db.prepare('DELETE FROM tokens WHERE user_id = ?'),
    // What names or reaches the person goes; the balances stay, as the ledger's sums say.
    close: db.prepare(
      `UPDATE users SET mobile = NULL, password_hash = NULL, wechat_openid = NULL, alipay_user_id = NULL, nickname = '',
         avatar = '', sex = '0', invite_code = 'closed-' || id, first_leader = 0, closed_at = @now, update_time = @now
       WHERE id = @id AND closed_at IS NULL`,
    ),
    orphanInvitees: db.prepare('UPDATE users SET first_leader = 0 WHERE first_leader = ?'),
  }
}

/** Accounts, their sign-in tokens and their links (number, inviter). */
export class Accounts {
  private readonly q: ReturnType<typeof prepare>
  /**
   * Live sessions by token, as read from the store. This server drops one it revokes and
   * all when it deletes tokens or an account; a commit by another connection drops them all.
   * A change of `users.disable` made here would have to drop them too (none is made yet).
   * Keyed by the token itself, which every request carries anyway: a known one needs no hash
   * (a cold SHA-256 was a tenth of the sign-in check). Only the store's copy must be hashed.
   */
  private readonly sessions = new Map<string, TokenSession>()

  constructor(
    private readonly h: Handle,
    private readonly sms: SmsCodes,
  ) {
    this.q = prepare(h)
    h.keeps(() => this.sessions.clear())
  }

  byId(id: number): UserRow | undefined {
    return this.q.byId.get(id)
  }

  byMobile(mobile: string): UserRow | undefined {
    return this.q.byMobile.get(mobile)
  }

  byWechat(openid: string): UserRow | undefined {
    return this.q.byWechat.get(openid)
  }

  byAlipay(id: string): UserRow | undefined {
    return this.q.byAlipay.get(id)
  }

  byInviteCode(code: string): UserRow | undefined {
    return this.q.byInvite.get(code)
  }

  /** Creates an account with a unique invite code, its number and the default name and avatar. */
  create(u: NewUser): UserRow {
    return this.h.write((): UserRow => {
      for (let attempt = 0; ; attempt++) {
        const inviteCode = randomDigits(attempt < 20 ? 6 : 8)
        try {
          const { lastInsertRowid } = this.q.insert.run({
            sn: `pending-${randomId(8)}`,
            mobile: u.mobile ?? null,
            passwordHash: u.passwordHash ?? null,
            wechatOpenid: u.wechatOpenid ?? null,
            alipayUserId: u.alipayUserId ?? null,
            nickname: '',
            inviteCode,
            registerSource: u.registerSource,
            now: this.h.now(),
          })
          const id = Number(lastInsertRowid)
          const sn = String(10_000_000 + id)
          const nickname = u.nickname ?? DEFAULT_NICKNAME
          this.q.finish.run(sn, nickname, defaultAvatar(id), id)
          return this.byId(id)!
        } catch (e) {
          if (isUniqueViolation(e, 'invite_code') && attempt < 50) continue
          throw e
        }
      }
    })
  }

  /**
   * A new token, in one transaction with the check that the account still exists and may
   * sign in: a sign-in may have waited for its password check while the account was deleted.
   * Gives the account as it is now.
   */
  issueToken(userId: number, way: Way): { token: string; user: UserRow } {
    return this.h.write(() => {
      const user = this.byId(userId)
      if (!user) throw new Refusal('账号不存在或已注销')
      if (user.disable) throw new Refusal('账号已被禁用')
      const now = this.h.now()
      if (this.q.deleteExpiredTokens.run(userId, now - this.h.settings.tokenLifetimeMs).changes > 0) this.sessions.clear()
      const token = newToken()
      this.q.insertToken.run(tokenHash(token), userId, way, now)
      return { token, user }
    })
  }

  /** Whose a token is, when it has not outlived its lifetime and its account exists. */
  sessionForToken(token: string): TokenSession | undefined {
    const oldest = this.h.now() - this.h.settings.tokenLifetimeMs
    const known = this.sessions.get(token)
    if (known) return known.createdAt > oldest ? known : undefined
    const row = this.q.tokenSession.get(tokenHash(token), oldest)
    if (!row) return undefined
    // Beyond the bound they are all read afresh.
    if (this.sessions.size >= this.h.settings.usersKept) this.sessions.clear()
    const session = { userId: row[0], way: row[1], disabled: row[2] !== 0, createdAt: row[3], hasMobile: row[4] !== 0 }
    this.sessions.set(token, session)
    return session
  }

  revokeToken(token: string): void {
    this.sessions.delete(token)
    this.q.deleteToken.run(tokenHash(token))
  }

  /**
   * Closes the account: its tokens, its number (free to register again), its sign-in links and
   * personal data go; its withdrawals and ledger rows stay, tied to the closed account, with
   * the balances they add up to. Its invitees lose their inviter.
   */
  close(userId: number): void {
    this.h.write(() => {
      const user = this.byId(userId)
      if (!user) return
      this.q.orphanInvitees.run(userId)
      if (user.mobile) this.sms.forget(user.mobile)
      this.q.deleteTokens.run(userId)
      this.q.close.run({ id: userId, now: this.h.now() })
      this.sessions.clear()
    })
  }

  bindMobile(userId: number, mobile: string): void {
    try {
      this.q.setMobile.run(mobile, this.h.now(), userId)
    } catch (e) {
      if (isUniqueViolation(e, 'mobile')) throw new Refusal('该手机号已被其他账号使用')
      throw e
    }
    // Its tokens, kept as tokens of an account without a number, become full ones.
    for (const session of this.sessions.values()) if (session.userId === userId) session.hasMobile = true
  }

  /** Sets the inviter; refuses a second inviter, one's own code and invitation loops. */
  bindLeader(userId: number, inviteCode: string): void {
    this.h.write(() => {
      const user = this.byId(userId)
      if (!user) throw new Refusal('账号不存在')
      if (user.first_leader !== 0) throw new Refusal('已绑定过邀请人')
      const leader = this.byInviteCode(inviteCode)
      if (!leader) throw new Refusal('邀请码不存在')
      if (leader.id === userId) throw new Refusal('不能填写自己的邀请码')
      const seen = new Set<number>()
      for (let up = leader.first_leader; up !== 0 && !seen.has(up); ) {
        if (up === userId) throw new Refusal('不能填写自己邀请的用户的邀请码')
        seen.add(up)
        up = this.byId(up)?.first_leader ?? 0
      }
      this.q.setLeader.run(leader.id, this.h.now(), userId)
    })
  }
}
