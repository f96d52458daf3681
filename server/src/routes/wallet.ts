/*
 * Serves the signed-in user's money screens: profile with balances, commission ranking, withdrawal
 * offers, the withdrawal itself and its log. A withdrawal amount has to be one of the strings in
 * `settings.withdrawOffers`; `unitsFor` turns it into balance units, and `store.wallet` books it.
 * `checkWithdrawOffers` tests the configured amounts with that same conversion, which is what lets
 * the withdrawal handler use the result without a null check.
 */
import { Endpoints } from '../../../src/common/api/endpoints'
import { currentUser, currentUserId } from '../http/auth'
import { ok, Refusal } from '../http/envelope'
import { checked } from '../http/request_schema'
import { isMobile } from '../http/mobile'
import type { Settings } from '../settings'
import { balanceOfType } from '../store/wallet'
import { serve, signedInScope } from '../http/routes'
import type { RouteGroup } from './context'

/**
 * Keyed by withdrawal type, like `settings.withdrawOffers` and `balanceOfType`. `knownType` tests
 * only the last, and the handlers then index the other two unchecked, so a new type belongs in all
 * three.
 */
const TYPE_NAMES: Record<number, string> = { 1: '金币', 2: '红包', 3: '佣金' }
const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{1,20}$/

/** Balance units an amount in yuan costs at `rate` units per yuan, or null when not a whole number. */
export function unitsFor(amount: string, rate: number): number | null {
  // Plain decimals only: signs, exponents, "1." and ".5" give null, as do more than nine whole or
  // six decimal digits.
  const m = /^(\d{1,9})(?:\.(\d{1,6}))?$/.exec(amount)
  if (!m) return null
  const frac = m[2] ?? ''
  const scale = 10 ** frac.length
  // Drops the decimal point so the product is formed from integers, not from a rounded fraction.
  // "0.3" at 10000 gives scale 10, scaled 3 and 30000 / 10 = 3000 units. "0.005" at 100 gives 500
  // / 1000 = 0.5, which is refused below, as is a zero amount.
  const scaled = Number(m[1]) * scale + Number(frac || '0')
  const units = (scaled * rate) / scale
  return Number.isSafeInteger(units) && units > 0 ? units : null
}

/** Refuses settings whose amounts would not cost whole balance units. */
export function checkWithdrawOffers(settings: Settings): void {
  for (const [type, offer] of Object.entries(settings.withdrawOffers)) {
    for (const amount of offer.moneyList) {
      if (unitsFor(amount, offer.rate) === null) throw new Error(`withdrawal amount ${amount} of type ${type} does not cost whole units`)
    }
  }
}

const withdrawType = { min: 0, max: 99, name: '提现类型' }
/**
 * `emptyPage` repeats these fallbacks, page 1 of 10 rows; change them together.
 */
const page = { page_no: { min: 1, max: 100_000, fallback: 1 }, page_size: { min: 1, max: 50, fallback: 10 } }
const rankRules = page
const detailRules = { type: withdrawType }
const withdrawRules = {
  type: withdrawType,
  money: { maxLength: 16, required: '请选择提现金额' },
  ali_account: { maxLength: 100 },
  ali_realname: { maxLength: 30 },
}
const logRules = { type: withdrawType, ...page }

/** Of the types a request may name, those that have a balance. */
function knownType(type: number): number {
  if (!(type in balanceOfType)) throw new Refusal('提现类型不存在')
  return type
}

/**
 * Returns a maker, so each call builds a new page object; the values inside `extra` are shared
 * between them.
 */
function emptyPage(extra: Record<string, unknown>) {
  return () => ({ lists: [], count: 0, page_no: 1, page_size: 10, ...extra })
}

export const walletRoutes: RouteGroup = (app, { store, settings }) => {
  signedInScope(app, 'full', (scope) => {
    serve(scope, Endpoints.userCenter, { serialised: true }, async (req) => {
      const u = currentUser(req)
      return ok(
        {
          id: u.id,
          sn: u.sn,
          sex: u.sex,
          nickname: u.nickname,
          avatar: u.avatar,
          mobile: u.mobile ?? '',
          level: u.level,
          create_time: store.time(u.create_time),
          code: u.invite_code,
          first_leader: u.first_leader,
          discount: null,
          level_rank: null,
          level_name: u.level <= 1 ? '答题新手' : `LV${u.level}`,
          gold_money: u.gold_money,
          lucky_money: u.lucky_money,
          commission: u.commission,
          kefu: settings.kefu,
        },
        '获取成功',
      )
    })

    // Its record demands a page object even in a refusal.
    serve(scope, Endpoints.userRankList, { serialised: true, refusalData: emptyPage({ extend: [] }), rules: rankRules }, async (req) => {
      currentUserId(req)
      const { page_no: pageNo, page_size: pageSize } = checked(req, rankRules)
      const { count, rows } = store.wallet.ranking(pageNo, pageSize)
      return ok(
        {
          lists: rows.map((u) => ({
            id: u.id,
            user_id: u.id,
            total_commission: u.total_commission,
            aid: 0,
            nickname: u.nickname,
            // Everyone's ranking row is public, and even a masked number narrows a search for
            // the whole one; the app never shows it.
            mobile: '',
            avatar: u.avatar,
            user_earnings: u.user_earnings,
          })),
          count,
          page_no: pageNo,
          page_size: pageSize,
          extend: [],
        },
        '获取成功',
      )
    })

    serve(scope, Endpoints.userMoneyWithdrawDetail, { serialised: true, rules: detailRules }, async (req) => {
      const user = currentUser(req)
      // `knownType` has to come first: for a type without an offer, `offer.moneyList` below would
      // throw a TypeError, not a refusal.
      const type = knownType(checked(req, detailRules).type)
      const offer = settings.withdrawOffers[type]
      return ok(
        {
          money_list: offer.moneyList,
          to_money_rate: String(offer.rate),
          withdraw_money_type: TYPE_NAMES[type],
          return_ad: settings.withdrawReturnAd,
          remark: `1. 兑换比例：${offer.rate}${TYPE_NAMES[type]} = 1元；\n2. 提现申请提交后将在1-3个工作日内审核并打款至支付宝；\n3. 如有疑问请联系客服。`,
          qq_group: '',
          login_type: user.way,
        },
        '获取成功',
      )
    })

    serve(scope, Endpoints.userMoneyWithdraw, { rules: withdrawRules }, async (req) => {
      const user = currentUser(req)
      const p = checked(req, withdrawRules)
      const type = knownType(p.type)
      const money = p.money.trim()
      const account = p.ali_account.trim()
      const realname = p.ali_realname.trim()
      const offer = settings.withdrawOffers[type]
      // Compares text, not value: "1.0" is refused where the list says "1". Past this line `money`
      // is one of the configured strings.
      if (!offer.moneyList.includes(money)) throw new Refusal('提现金额不在可选范围内')
      // An Alipay sign-in is paid to that Alipay account; anyone else names one.
      if (user.way !== 'ali') {
        // Name and account are demanded only here, so for an Alipay sign-in both may reach the
        // store empty.
        if (realname === '') throw new Refusal('请输入真实姓名')
        if (account === '') throw new Refusal('请输入支付宝手机号')
        if (!isMobile(account) && !EMAIL.test(account)) throw new Refusal('请输入正确的支付宝账号')
      }
      // The `!` relies on settings that pass `checkWithdrawOffers`, since `money` comes from the
      // same list.
      const units = unitsFor(money, offer.rate)!
      // `money` carries balance units and `leftMoney` yuan: "0.3" of type 1 is stored with
      // `consumed` 3000, `money` "3000" and `leftMoney` "0.3".
      store.wallet.withdraw({ userId: user.id, type, consumed: units, money: String(units), leftMoney: money, account, realname })
      return ok([], '提现申请已提交，请等待审核')
    })

    serve(scope, Endpoints.userWithdrawLog, { serialised: true, rules: logRules }, async (req) => {
      const user = currentUser(req)
      const { type, page_no: pageNo, page_size: pageSize } = checked(req, logRules)
      // Called for its refusal alone: a type without a balance stops here, before the log is
      // queried.
      knownType(type)
      const { count, rows } = store.wallet.withdrawLog(user.id, type, pageNo, pageSize)
      return ok(
        {
          lists: rows.map((r) => ({
            id: r.id,
            sn: r.sn,
            money_type: r.money_type,
            user_id: r.user_id,
            type: r.type,
            money: r.money,
            left_money: r.left_money,
            status: r.status,
            sid: 1,
            aid: 0,
            create_time: store.time(r.create_time),
          })),
          count,
          page_no: pageNo,
          page_size: pageSize,
          return_ad: 0,
        },
        '获取成功',
      )
    })
  })
}
