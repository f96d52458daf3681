import type { Db } from '../db/open'
import { Refusal } from '../http/envelope'
import type { Settings } from '../settings'
import { compactTime, dayKey, formatTime } from '../time'
import { defaultAvatar } from './avatar'
import { newToken, randomDigits, randomId, tokenHash } from './secrets'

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
}

export interface TopicRow {
  id: number
  title: string
  options: string
  correct_option: number
  sid: number
  aid: number
}

export type Way = 'mobile' | 'wechat' | 'ali'
export type SmsPurpose = 'login' | 'register' | 'bind'
export type Balance = 'gold_money' | 'lucky_money' | 'commission'

/** Withdrawal type to the balance it draws on. */
export const balanceOfType: Record<number, Balance> = { 1: 'gold_money', 2: 'lucky_money', 3: 'commission' }

export interface NewUser {
  mobile?: string
  passwordHash?: string
  wechatOpenid?: string
  alipayUserId?: string
  nickname?: string
  registerSource: number
  /** Prefix of the default nickname. */
  namePrefix: string
}

function isUniqueViolation(e: unknown, column: string): boolean {
  const err = e as { code?: string; message?: string }
  return err?.code === 'SQLITE_CONSTRAINT_UNIQUE' && (err.message ?? '').includes(column)
}

function prepareQueries(db: Db) {
  return {
    userById: db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?'),
    userByMobile: db.prepare<[string], UserRow>('SELECT * FROM users WHERE mobile = ?'),
    userByWechat: db.prepare<[string], UserRow>('SELECT * FROM users WHERE wechat_openid = ?'),
    userByAlipay: db.prepare<[string], UserRow>('SELECT * FROM users WHERE alipay_user_id = ?'),
    userByInvite: db.prepare<[string], UserRow>('SELECT * FROM users WHERE invite_code = ?'),
    insertUser: db.prepare(
      `INSERT INTO users (sn, mobile, password_hash, wechat_openid, alipay_user_id, nickname, avatar, invite_code,
         register_source, create_time, update_time)
       VALUES (@sn, @mobile, @passwordHash, @wechatOpenid, @alipayUserId, @nickname, '', @inviteCode,
         @registerSource, @now, @now)`,
    ),
    finishUser: db.prepare('UPDATE users SET sn = ?, nickname = ?, avatar = ? WHERE id = ?'),
    tokenUser: db.prepare<[string], UserRow & { way: Way }>(
      'SELECT users.*, tokens.way AS way FROM tokens JOIN users ON users.id = tokens.user_id WHERE tokens.token_hash = ?',
    ),
    insertToken: db.prepare('INSERT INTO tokens (token_hash, user_id, way, created_at) VALUES (?, ?, ?, ?)'),
    deleteToken: db.prepare('DELETE FROM tokens WHERE token_hash = ?'),
    lastSms: db.prepare<[string], { created_at: number }>(
      'SELECT created_at FROM sms_codes WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT 1',
    ),
    insertSms: db.prepare(
      'INSERT INTO sms_codes (mobile, purpose, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    ),
    liveSms: db.prepare<[string, string], { id: number; code: string; expires_at: number; attempts: number }>(
      `SELECT id, code, expires_at, attempts FROM sms_codes WHERE mobile = ? AND purpose = ? AND used = 0
       ORDER BY created_at DESC, id DESC LIMIT 1`,
    ),
    sandboxSms: db.prepare<[string], { code: string; purpose: string; expires_at: number; used: number }>(
      'SELECT code, purpose, expires_at, used FROM sms_codes WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT 1',
    ),
    useSms: db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?'),
    failSms: db.prepare('UPDATE sms_codes SET attempts = attempts + 1, used = CASE WHEN attempts + 1 >= ? THEN 1 ELSE used END WHERE id = ?'),
    progress: db.prepare<[string, number], { total: number; correct: number; today: number }>(
      `SELECT COUNT(*) AS total, COALESCE(SUM(is_true), 0) AS correct, COALESCE(SUM(day = ?), 0) AS today
       FROM answer_log WHERE user_id = ?`,
    ),
    todayCount: db.prepare<[number, string], { n: number }>(
      'SELECT COUNT(*) AS n FROM answer_log WHERE user_id = ? AND day = ?',
    ),
    // Most users have not been through the bank yet: the first question they never saw.
    firstUnseenTopic: db.prepare<[number], TopicRow>(
      `SELECT * FROM topics WHERE id NOT IN (SELECT topic_id FROM answer_log WHERE user_id = ?) ORDER BY id LIMIT 1`,
    ),
    // Otherwise one not answered today, the least answered by this user first.
    nextTopic: db.prepare<{ user: number; day: string }, TopicRow>(
      `SELECT t.* FROM topics t
       LEFT JOIN (SELECT topic_id, COUNT(*) AS n, MAX(day = @day) AS today
                  FROM answer_log WHERE user_id = @user GROUP BY topic_id) a ON a.topic_id = t.id
       WHERE COALESCE(a.today, 0) = 0
       ORDER BY COALESCE(a.n, 0), t.id LIMIT 1`,
    ),
    topicById: db.prepare<[number], TopicRow>('SELECT * FROM topics WHERE id = ?'),
    answeredToday: db.prepare<[number, string, number], { id: number }>(
      'SELECT id FROM answer_log WHERE user_id = ? AND day = ? AND topic_id = ?',
    ),
    insertAnswer: db.prepare(
      'INSERT INTO answer_log (user_id, topic_id, day, chosen, is_true, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    insertOrder: db.prepare(
      'INSERT INTO reward_orders (id, user_id, answer_id, gold, lucky, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    orderById: db.prepare<[string], { id: string; user_id: number; gold: number; lucky: number; claimed_at: number | null }>(
      'SELECT id, user_id, gold, lucky, claimed_at FROM reward_orders WHERE id = ?',
    ),
    claimOrder: db.prepare('UPDATE reward_orders SET claimed_at = ? WHERE id = ? AND claimed_at IS NULL'),
    ledger: db.prepare(
      'INSERT INTO ledger (user_id, account, delta, balance_after, reason, ref, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
    addEarnings: db.prepare('UPDATE users SET user_earnings = user_earnings + ? WHERE id = ?'),
    addTotalCommission: db.prepare('UPDATE users SET total_commission = total_commission + ? WHERE id = ?'),
    insertWithdrawal: db.prepare(
      `INSERT INTO withdrawals (sn, user_id, money_type, type, money, left_money, consumed, status, ali_account, ali_realname, create_time)
       VALUES (?, ?, ?, 1, ?, ?, ?, 1, ?, ?, ?)`,
    ),
    withdrawCount: db.prepare<[number, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ? AND money_type = ?',
    ),
    withdrawPage: db.prepare<[number, number, number, number], WithdrawalRow>(
      `SELECT id, sn, money_type, user_id, type, money, left_money, status, create_time FROM withdrawals
       WHERE user_id = ? AND money_type = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
    ),
    userCount: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users'),
    rankPage: db.prepare<[number, number], UserRow>(
      'SELECT * FROM users ORDER BY total_commission DESC, id ASC LIMIT ? OFFSET ?',
    ),
    setMobile: db.prepare('UPDATE users SET mobile = ?, update_time = ? WHERE id = ?'),
    setLeader: db.prepare('UPDATE users SET first_leader = ?, update_time = ? WHERE id = ?'),
    deleteUser: db.prepare('DELETE FROM users WHERE id = ?'),
    orphanInvitees: db.prepare('UPDATE users SET first_leader = 0 WHERE first_leader = ?'),
    deleteSmsOf: db.prepare('DELETE FROM sms_codes WHERE mobile = ?'),
    getMeta: db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?'),
    setMeta: db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value'),
  }
}

// Column names come from this fixed list only, never from a request.
function prepareMoves(db: Db) {
  const make = (col: Balance) => ({
    credit: db.prepare<[number, number], { balance: number }>(
      `UPDATE users SET ${col} = ${col} + ? WHERE id = ? RETURNING ${col} AS balance`,
    ),
    debit: db.prepare<[number, number, number], { balance: number }>(
      `UPDATE users SET ${col} = ${col} - ? WHERE id = ? AND ${col} >= ? RETURNING ${col} AS balance`,
    ),
  })
  return { gold_money: make('gold_money'), lucky_money: make('lucky_money'), commission: make('commission') }
}

/** Every read and write of the sandbox's data. Balances change only through `credit`/`debit`. */
export class Store {
  private readonly q: ReturnType<typeof prepareQueries>
  private readonly moves: ReturnType<typeof prepareMoves>

  constructor(
    readonly db: Db,
    readonly settings: Settings,
  ) {
    this.q = prepareQueries(db)
    this.moves = prepareMoves(db)
  }

  now(): number {
    return this.settings.now()
  }

  today(): string {
    return dayKey(this.now(), this.settings.utcOffsetMinutes)
  }

  time(ms: number): string {
    return formatTime(ms, this.settings.utcOffsetMinutes)
  }

  meta(key: string): string | undefined {
    return this.q.getMeta.get(key)?.value
  }

  setMeta(key: string, value: string): void {
    this.q.setMeta.run(key, value)
  }

  // ---- accounts ----

  userById(id: number): UserRow | undefined {
    return this.q.userById.get(id)
  }

  userByMobile(mobile: string): UserRow | undefined {
    return this.q.userByMobile.get(mobile)
  }

  userByWechat(openid: string): UserRow | undefined {
    return this.q.userByWechat.get(openid)
  }

  userByAlipay(id: string): UserRow | undefined {
    return this.q.userByAlipay.get(id)
  }

  userByInviteCode(code: string): UserRow | undefined {
    return this.q.userByInvite.get(code)
  }

  /** Creates an account with a unique invite code, its number and the default name and avatar. */
  createUser(u: NewUser): UserRow {
    const create = this.db.transaction((): UserRow => {
      for (let attempt = 0; ; attempt++) {
        const inviteCode = randomDigits(attempt < 20 ? 6 : 8)
        try {
          const { lastInsertRowid } = this.q.insertUser.run({
            sn: `pending-${randomId(8)}`,
            mobile: u.mobile ?? null,
            passwordHash: u.passwordHash ?? null,
            wechatOpenid: u.wechatOpenid ?? null,
            alipayUserId: u.alipayUserId ?? null,
            nickname: '',
            inviteCode,
            registerSource: u.registerSource,
            now: this.now(),
          })
          const id = Number(lastInsertRowid)
          const sn = String(10_000_000 + id)
          const nickname = u.nickname ?? `${u.namePrefix}${(u.mobile ?? sn).slice(-4)}`
          this.q.finishUser.run(sn, nickname, defaultAvatar(id), id)
          return this.userById(id)!
        } catch (e) {
          if (isUniqueViolation(e, 'invite_code') && attempt < 50) continue
          throw e
        }
      }
    })
    return create.immediate()
  }

  issueToken(userId: number, way: Way): string {
    const token = newToken()
    this.q.insertToken.run(tokenHash(token), userId, way, this.now())
    return token
  }

  userForToken(token: string): (UserRow & { way: Way }) | undefined {
    return this.q.tokenUser.get(tokenHash(token))
  }

  revokeToken(token: string): void {
    this.q.deleteToken.run(tokenHash(token))
  }

  /** Removes the account with everything that belongs to it (tokens, answers, orders, records). */
  deleteUser(userId: number): void {
    this.db
      .transaction(() => {
        const user = this.userById(userId)
        if (!user) return
        this.q.orphanInvitees.run(userId)
        if (user.mobile) this.q.deleteSmsOf.run(user.mobile)
        this.q.deleteUser.run(userId)
      })
      .immediate()
  }

  bindMobile(userId: number, mobile: string): void {
    try {
      this.q.setMobile.run(mobile, this.now(), userId)
    } catch (e) {
      if (isUniqueViolation(e, 'mobile')) throw new Refusal('该手机号已被其他账号使用')
      throw e
    }
  }

  /** Sets the inviter; refuses a second inviter, one's own code and invitation loops. */
  bindLeader(userId: number, inviteCode: string): void {
    this.db
      .transaction(() => {
        const user = this.userById(userId)
        if (!user) throw new Refusal('账号不存在')
        if (user.first_leader !== 0) throw new Refusal('已绑定过邀请人')
        const leader = this.userByInviteCode(inviteCode)
        if (!leader) throw new Refusal('邀请码不存在')
        if (leader.id === userId) throw new Refusal('不能填写自己的邀请码')
        const seen = new Set<number>()
        for (let up = leader.first_leader; up !== 0 && !seen.has(up); ) {
          if (up === userId) throw new Refusal('不能填写自己邀请的用户的邀请码')
          seen.add(up)
          up = this.userById(up)?.first_leader ?? 0
        }
        this.q.setLeader.run(leader.id, this.now(), userId)
      })
      .immediate()
  }

  // ---- SMS codes ----

  /** A fresh six-digit code, unless this number asked less than the interval ago. */
  issueSmsCode(mobile: string, purpose: SmsPurpose): string {
    return this.db
      .transaction(() => {
        const now = this.now()
        const last = this.q.lastSms.get(mobile)
        if (last && now - last.created_at < this.settings.smsIntervalMs) {
          throw new Refusal('验证码发送过于频繁，请稍后再试')
        }
        const code = randomDigits(6)
        this.q.insertSms.run(mobile, purpose, code, now, now + this.settings.smsTtlMs)
        return code
      })
      .immediate()
  }

  /** Checks and uses up a code; a code dies after its time or after too many wrong guesses. */
  checkSmsCode(mobile: string, purpose: SmsPurpose, code: string): void {
    // The refusal is thrown after the commit, so that a wrong guess still counts.
    const outcome = this.db
      .transaction((): 'ok' | 'expired' | 'wrong' => {
        const live = this.q.liveSms.get(mobile, purpose)
        if (!live || live.expires_at <= this.now()) return 'expired'
        if (live.code !== code) {
          this.q.failSms.run(this.settings.smsMaxAttempts, live.id)
          return 'wrong'
        }
        this.q.useSms.run(live.id)
        return 'ok'
      })
      .immediate()
    if (outcome === 'expired') throw new Refusal('验证码已失效，请重新获取')
    if (outcome === 'wrong') throw new Refusal('验证码错误')
  }

  latestSmsCode(mobile: string) {
    return this.q.sandboxSms.get(mobile)
  }

  // ---- quiz ----

  progress(userId: number) {
    const day = this.today()
    const p = this.q.progress.get(day, userId)!
    const allotmentLeft = p.today < this.settings.dailyTopics
    const topic = allotmentLeft
      ? (this.q.firstUnseenTopic.get(userId) ?? this.q.nextTopic.get({ user: userId, day }))
      : undefined
    return { ...p, topic }
  }

  /** Judges and logs one answer; offers a reward order by the reward policy. */
  answer(userId: number, topicId: number, chosen: number) {
    return this.db
      .transaction(() => {
        const topic = this.q.topicById.get(topicId)
        if (!topic) throw new Refusal('题目不存在')
        const options = JSON.parse(topic.options) as string[]
        if (chosen < 0 || chosen >= options.length) throw new Refusal('选项不存在')
        const day = this.today()
        if (this.q.answeredToday.get(userId, day, topicId)) throw new Refusal('今天已经回答过这道题了')
        if (this.q.todayCount.get(userId, day)!.n >= this.settings.dailyTopics) {
          throw new Refusal('今日答题次数已用完，明天再来吧')
        }
        const now = this.now()
        const isTrue = chosen === topic.correct_option ? 1 : 0
        const answerId = Number(this.q.insertAnswer.run(userId, topicId, day, chosen, isTrue, now).lastInsertRowid)
        const policy = this.settings.rewardPolicy
        const offered = policy === 'always' || (policy === 'correct' && isTrue === 1)
        let orderId = ''
        if (offered) {
          orderId = `${compactTime(now, this.settings.utcOffsetMinutes)}${randomId(8)}`
          this.q.insertOrder.run(orderId, userId, answerId, this.settings.rewardGold, this.settings.rewardLucky, now)
        }
        return { isTrue, returnAd: offered ? 1 : 0, answerId: String(answerId), orderId }
      })
      .immediate()
  }

  // ---- balances ----

  private credit(userId: number, col: Balance, amount: number, reason: string, ref: string): number {
    const row = this.moves[col].credit.get(amount, userId)
    if (!row) throw new Error(`no user ${userId}`)
    this.q.ledger.run(userId, col, amount, row.balance, reason, ref, this.now())
    return row.balance
  }

  /** Takes `amount` off a balance, or refuses when it is short. */
  private debit(userId: number, col: Balance, amount: number, reason: string, ref: string): number {
    const row = this.moves[col].debit.get(amount, userId, amount)
    if (!row) throw new Refusal('余额不足')
    this.q.ledger.run(userId, col, -amount, row.balance, reason, ref, this.now())
    return row.balance
  }

  /** Grants an order's amounts exactly once, with the inviter's commission, in one transaction. */
  claimReward(userId: number, orderId: string) {
    return this.db
      .transaction(() => {
        const order = this.q.orderById.get(orderId)
        if (!order || order.user_id !== userId) throw new Refusal('奖励订单不存在')
        if (order.claimed_at !== null || this.q.claimOrder.run(this.now(), orderId).changes !== 1) {
          throw new Refusal('该奖励已领取，请勿重复领取')
        }
        const gold = this.credit(userId, 'gold_money', order.gold, 'ad_reward', orderId)
        const lucky = this.credit(userId, 'lucky_money', order.lucky, 'ad_reward', orderId)
        this.q.addEarnings.run(order.lucky, userId)
        const user = this.userById(userId)!
        const share = Math.floor((order.lucky * this.settings.commissionPercent) / 100)
        if (share > 0 && user.first_leader !== 0 && this.userById(user.first_leader)) {
          this.credit(user.first_leader, 'commission', share, 'invite_commission', orderId)
          this.q.addTotalCommission.run(share, user.first_leader)
        }
        return { gold, lucky, grantedGold: order.gold, grantedLucky: order.lucky }
      })
      .immediate()
  }

  /** Deducts the balance and records a pending withdrawal, or refuses; nothing in between. */
  withdraw(userId: number, type: number, consumed: number, money: string, leftMoney: string, account: string, realname: string) {
    const col = balanceOfType[type]
    return this.db
      .transaction(() => {
        const now = this.now()
        const sn = `W${compactTime(now, this.settings.utcOffsetMinutes)}${randomDigits(8)}`
        const balance = this.debit(userId, col, consumed, 'withdraw', sn)
        this.q.insertWithdrawal.run(sn, userId, type, money, leftMoney, consumed, account, realname, now)
        return { sn, balance }
      })
      .immediate()
  }

  withdrawLog(userId: number, type: number, pageNo: number, pageSize: number) {
    const count = this.q.withdrawCount.get(userId, type)!.n
    const rows = this.q.withdrawPage.all(userId, type, pageSize, (pageNo - 1) * pageSize)
    return { count, rows }
  }

  ranking(pageNo: number, pageSize: number) {
    const count = this.q.userCount.get()!.n
    const rows = this.q.rankPage.all(pageSize, (pageNo - 1) * pageSize)
    return { count, rows }
  }

  /** Seeds a balance with its ledger entry (demo users only). */
  seedBalance(userId: number, col: Balance, amount: number): void {
    if (amount > 0) this.credit(userId, col, amount, 'seed', 'seed')
  }

  addTotalCommission(userId: number, amount: number): void {
    this.q.addTotalCommission.run(amount, userId)
  }
}

export interface WithdrawalRow {
  id: number
  sn: string
  money_type: number
  user_id: number
  type: number
  money: string
  left_money: string
  status: number
  create_time: number
}
