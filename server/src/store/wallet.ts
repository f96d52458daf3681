import { Refusal } from '../http/envelope'
import { compactTime } from '../time'
import type { Accounts, UserRow } from './accounts'
import type { Handle } from './handle'
import { randomDigits } from './secrets'

export type Balance = 'gold_money' | 'lucky_money' | 'commission'

/** Withdrawal type to the balance it draws on. */
export const balanceOfType: Record<number, Balance> = { 1: 'gold_money', 2: 'lucky_money', 3: 'commission' }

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

/** A withdrawal as the operator sees it, with whether its account was closed since. */
export interface RecentWithdrawal {
  sn: string
  user_id: number
  money_type: number
  left_money: string
  status: number
  create_time: number
  closed: number
}

export interface WithdrawalRequest {
  userId: number
  /** Withdrawal type: 1 gold, 2 red packet, 3 commission. */
  type: number
  /** Balance units taken off. */
  consumed: number
  /** The record's "money" and "left_money" texts. */
  money: string
  leftMoney: string
  /** Alipay account and real name the payment goes to. */
  account: string
  realname: string
}

function prepare(h: Handle) {
  const { db } = h
  return {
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
    // Both read the ranking's index, which holds only open accounts.
    userCount: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users WHERE closed_at IS NULL'),
    rankPage: db.prepare<[number, number], UserRow>(
      'SELECT * FROM users WHERE closed_at IS NULL ORDER BY total_commission DESC, id ASC LIMIT ? OFFSET ?',
    ),
    recentWithdrawals: db.prepare<[number], RecentWithdrawal>(
      `SELECT w.sn, w.user_id, w.money_type, w.left_money, w.status, w.create_time, u.closed_at IS NOT NULL AS closed
       FROM withdrawals w JOIN users u ON u.id = w.user_id ORDER BY w.id DESC LIMIT ?`,
    ),
  }
}

// Column names come from this fixed list only, never from a request.
function prepareMoves(h: Handle) {
  // A column name can't be bound as a parameter, so a pair of statements is built per balance.
  // `debit` tests the balance in the same UPDATE that lowers it: with 100 left and 150 asked, no
  // row matches, nothing changes and RETURNING gives nothing.
  const make = (col: Balance) => ({
    credit: h.db.prepare<[number, number], { balance: number }>(
      `UPDATE users SET ${col} = ${col} + ? WHERE id = ? RETURNING ${col} AS balance`,
    ),
    debit: h.db.prepare<[number, number, number], { balance: number }>(
      `UPDATE users SET ${col} = ${col} - ? WHERE id = ? AND ${col} >= ? RETURNING ${col} AS balance`,
    ),
  })
  return { gold_money: make('gold_money'), lucky_money: make('lucky_money'), commission: make('commission') }
}

/** Balances, rewards, withdrawals and the commission ranking. Balances change only through `credit`/`debit`. */
export class Wallet {
  private readonly q: ReturnType<typeof prepare>
  private readonly moves: ReturnType<typeof prepareMoves>

  constructor(
    private readonly h: Handle,
    private readonly accounts: Accounts,
  ) {
    this.q = prepare(h)
    this.moves = prepareMoves(h)
  }

  /**
   * Returns the new balance. A missing user makes the UPDATE match no row; that is thrown as a
   * plain Error and not a Refusal, before a ledger line is written.
   */
  private credit(userId: number, col: Balance, amount: number, reason: string, ref: string): number {
    const row = this.moves[col].credit.get(amount, userId)
    if (!row) throw new Error(`no user ${userId}`)
    this.q.ledger.run(userId, col, amount, row.balance, reason, ref, this.h.now())
    return row.balance
  }

  /** Takes `amount` off a balance, or refuses when it is short. */
  private debit(userId: number, col: Balance, amount: number, reason: string, ref: string): number {
    // `amount` is bound twice, as the sum to take and as the least balance allowed. An unknown
    // user also matches no row and gets the same refusal.
    const row = this.moves[col].debit.get(amount, userId, amount)
    if (!row) throw new Refusal('余额不足')
    this.q.ledger.run(userId, col, -amount, row.balance, reason, ref, this.h.now())
    return row.balance
  }

  /** Grants an order's amounts exactly once, with the inviter's commission, in one transaction. */
  claimReward(userId: number, orderId: string) {
    return this.h.write(() => {
      const order = this.q.orderById.get(orderId)
      if (!order || order.user_id !== userId) throw new Refusal('奖励订单不存在')
      // The UPDATE has its own `claimed_at IS NULL`, so `changes` is 0 if the order was claimed
      // after it was read. This must come before the credits, which have no check of their own
      // against paying twice.
      if (order.claimed_at !== null || this.q.claimOrder.run(this.h.now(), orderId).changes !== 1) {
        throw new Refusal('该奖励已领取，请勿重复领取')
      }
      const gold = this.credit(userId, 'gold_money', order.gold, 'ad_reward', orderId)
      const lucky = this.credit(userId, 'lucky_money', order.lucky, 'ad_reward', orderId)
      // `user_earnings` counts the lucky amount alone; gold is left out.
      this.q.addEarnings.run(order.lucky, userId)
      const user = this.accounts.byId(userId)!
      // Rounded down to whole units: at 10 percent a lucky amount of 39 gives 3, and 9 gives 0,
      // which skips the inviter without a ledger line.
      const share = Math.floor((order.lucky * this.h.settings.commissionPercent) / 100)
      // A `first_leader` of 0 means no inviter. The lookup covers an inviter whose row is gone:
      // `credit` would throw for it and the user's own claim would fail too.
      if (share > 0 && user.first_leader !== 0 && this.accounts.byId(user.first_leader)) {
        this.credit(user.first_leader, 'commission', share, 'invite_commission', orderId)
        // A withdrawal lowers `commission` but not this total, which `ranking` sorts by.
        this.q.addTotalCommission.run(share, user.first_leader)
      }
      return { gold, lucky, grantedGold: order.gold, grantedLucky: order.lucky }
    })
  }

  /** Deducts the balance and records a pending withdrawal, or refuses; nothing in between. */
  withdraw(w: WithdrawalRequest) {
    const col = balanceOfType[w.type]
    return this.h.write(() => {
      const now = this.h.now()
      // W, 14 digits of local time and 8 random digits. The same text is the ledger line's `ref`,
      // which ties it to the withdrawal row.
      const sn = `W${compactTime(now, this.h.settings.utcOffsetMinutes)}${randomDigits(8)}`
      const balance = this.debit(w.userId, col, w.consumed, 'withdraw', sn)
      // `w.type` goes into `money_type`; the row's own `type` and `status` are both fixed at 1 in
      // the SQL.
      this.q.insertWithdrawal.run(sn, w.userId, w.type, w.money, w.leftMoney, w.consumed, w.account, w.realname, now)
      return { sn, balance }
    })
  }

  withdrawLog(userId: number, type: number, pageNo: number, pageSize: number) {
    const count = this.q.withdrawCount.get(userId, type)!.n
    // Pages count from 1: page 3 at 20 a page skips 40 rows.
    const rows = this.q.withdrawPage.all(userId, type, pageSize, (pageNo - 1) * pageSize)
    return { count, rows }
  }

  /** The last withdrawals of every account, closed ones included, newest first. */
  recentWithdrawals(limit: number): RecentWithdrawal[] {
    return this.q.recentWithdrawals.all(limit)
  }

  ranking(pageNo: number, pageSize: number) {
    const count = this.q.userCount.get()!.n
    // Users with equal commission are ordered by id, so a tie has one fixed order across pages.
    const rows = this.q.rankPage.all(pageSize, (pageNo - 1) * pageSize)
    return { count, rows }
  }

  /** A demo account's commission, earned once: through the ledger like any other change. */
  seedCommission(userId: number, amount: number): void {
    this.h.write(() => {
      if (amount > 0) this.credit(userId, 'commission', amount, 'seed', 'seed')
      this.q.addTotalCommission.run(amount, userId)
    })
  }
}
