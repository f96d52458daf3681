/*
 * Plays whole user journeys against the sandbox: accounts, quiz answers, rewards, withdrawals,
 * invites and SMS codes. Each test starts its own harness with the settings it needs and puts it
 * in `h`, which the helper functions read, so `h` must be set before they are called. Answers come
 * back with integers as bigint, hence the many comparisons with 1n and the use of `num`. Several
 * tests also read the database directly to check what the answers do not show, and move the
 * harness clock instead of waiting.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { ApiPaths as P } from '../../src/common/api/api_paths'
import { parseJson, type JsonObject } from '../../src/common/utils/json'
import { data, harness, num, type Harness } from './helpers'

/**
 * Replaced by each test, so no accounts or balances pass from one test to another.
 */
let h: Harness
afterEach(() => h?.close())

/**
 * Fetches the question the user is now asked and answers it rightly or wrongly on request. It
 * needs a question to be left: with the allotment used up, `answer` is null and reading the option
 * fails.
 */
async function answerCurrent(token: string, right = true): Promise<JsonObject> {
  const a = data(await h.call(P.topicIndex, {}, token)).answer as JsonObject
  const correct = num(a.correct_option)
  // The wrong choice is the next option, wrapping round at the end: with four options and 3
  // correct, (3 + 1) % 4 = 0. This differs from the right one as long as there are at least two
  // options.
  const chosen = right ? correct : (correct + 1) % (a.option as unknown[]).length
  return h.call(P.topicAnswer, { correct_option: String(chosen), topic_id: String(num(a.id)) }, token)
}

/**
 * Converts to plain numbers so that tests can compare the three balances with ordinary literals.
 */
async function balances(token: string) {
  const d = data(await h.call(P.userCenter, {}, token))
  return { gold: num(d.gold_money), lucky: num(d.lucky_money), commission: num(d.commission) }
}

/**
 * Sums the entries per account straight from the database. An account without entries gives no row
 * at all, rather than a total of 0.
 */
function ledger(userId: number) {
  return h.app.kivora.store.db
    .prepare('SELECT account, SUM(delta) AS total FROM ledger WHERE user_id = ? GROUP BY account ORDER BY account')
    .all(userId) as Array<{ account: string; total: number }>
}

describe('account, quiz and wallet flows', () => {
  it('register, log in, answer, claim once, withdraw within and beyond the balance, log out', async () => {
    // The rewards are chosen so that two claims give 3000 gold, exactly the cost of a 0.3 yuan
    // withdrawal, and 80 red-packet units.
    h = await harness({ rewardGold: 1500, rewardLucky: 40 })
    const mobile = '13812345678'
    await h.call(P.registerCaptcha, { mobile })
    const reg = await h.call(P.registerRegister, {
      register_source: 6, mobile, password: 'pass1234', password_confirm: 'pass1234', code: await h.smsCode(mobile),
    })
    // Registering returns no token, which is why a separate login follows.
    expect(reg).toMatchObject({ code: 1n, data: [] })
    const login = await h.call(P.loginAccount, { terminal: 6, scene: 1, account: mobile, password: 'pass1234', code: null })
    expect(login.code).toBe(1n)
    const token = String(data(login).token)
    expect(token).toMatch(/^[0-9a-f]{64}$/)

    // A wrong answer offers nothing; a right one offers an order.
    const wrong = data(await answerCurrent(token, false))
    // This wrong answer still counts as an answer, which the percentage below depends on.
    expect(wrong).toMatchObject({ is_true: 0n, return_ad: 0n, order_id: '' })
    const orders: string[] = []
    for (let i = 0; i < 2; i++) {
      const right = data(await answerCurrent(token))
      expect(right).toMatchObject({ is_true: 1n, return_ad: 1n })
      orders.push(String(right.order_id))
    }
    // Each right answer must bring its own order; a repeated id would make the second claim a
    // repeat of the first.
    expect(new Set(orders).size).toBe(2)
    const progress = data(await h.call(P.topicIndex, {}, token))
    // Two right out of three is 66.67 percent, shown rounded as 67%.
    expect(progress).toMatchObject({ answer_sum: 3n, today_answerd_sum: 3n, answer_correct_sum: 2n, answer_correct_percent: '67%' })

    const claim = await h.call(P.adnGetAdMoney, { order_id: orders[0] }, token)
    expect(data(claim)).toEqual({ lucky_money: 40n, gold_money: 1500n, ad_gold_money: 1500n, ad_lucky_money: 40n, return_ad: 0n })
    // Repeating a claim is refused and pays nothing: the balance below is 3000 gold from two
    // orders, not 4500 from three claims.
    expect((await h.call(P.adnGetAdMoney, { order_id: orders[0] }, token)).code).toBe(0n)
    await h.call(P.adnGetAdMoney, { order_id: orders[1] }, token)
    expect(await balances(token)).toEqual({ gold: 3000, lucky: 80, commission: 0 })

    const apply = (money: string, type = 1) =>
      h.call(P.userMoneyWithdraw, { type, money, ali_account: '13812345678', ali_realname: '李四' }, token)
    expect((await apply('1')).msg).toBe('余额不足') // 10000 gold needed
    expect((await apply('0.5')).code).toBe(0n) // not offered
    // Takes all 3000 gold, so the same request right after it must fail for lack of balance.
    expect((await apply('0.3')).code).toBe(1n)
    expect((await apply('0.3')).msg).toBe('余额不足')
    // Type 2 draws on the red-packet balance, where a yuan costs 100 units. It succeeds although
    // the gold is gone, which shows that the two balances are separate.
    expect((await apply('0.3', 2)).code).toBe(1n) // 30 of the 80 red-packet units
    expect((await apply('1', 2)).msg).toBe('余额不足') // 100 units
    expect(await balances(token)).toEqual({ gold: 0, lucky: 50, commission: 0 })
    // Every balance is the sum of its ledger.
    const me = num(data(await h.call(P.userCenter, {}, token)).id)
    // Gold is 1500 + 1500 - 3000 = 0 and still has a row because entries exist; red packets are 40
    // + 40 - 30 = 50. Commission is absent because nothing was booked to it.
    expect(ledger(me)).toEqual([
      { account: 'gold_money', total: 0 },
      { account: 'lucky_money', total: 50 },
    ])

    const log = data(await h.call(P.userWithdrawLog, { type: 2, page_no: 1, page_size: 10 }, token))
    expect(data(await h.call(P.userWithdrawLog, { type: 3, page_no: 1, page_size: 10 }, token)).lists).toEqual([])
    // The count is 1 although two type 2 withdrawals were tried: the refused one leaves no log
    // entry.
    expect(log).toMatchObject({ count: 1n, page_no: 1n, page_size: 10n, return_ad: 0n })
    expect((log.lists as JsonObject[])[0]).toMatchObject({ money: '30', left_money: '0.3', status: 1n, money_type: 2n })

    expect((await h.call(P.userUserLogout, {}, token)).code).toBe(1n)
    // The code is -1, the answer for a token that no longer signs in, as opposed to 0 for a
    // refused request.
    expect((await h.call(P.userCenter, {}, token)).code).toBe(-1n)
  })

  it('closing an account revokes its tokens, frees its number and keeps its withdrawals and ledger', async () => {
    h = await harness({ rewardLucky: 40 })
    const mobile = '13912340000'
    const first = await h.signUp(mobile)
    // A second login gives the account two live tokens, so that closing it can be shown to revoke
    // both and not just the one used for the request.
    const second = String(data(await h.call(P.loginAccount, { terminal: 6, scene: 1, account: mobile, password: 'secret123', code: null })).token)
    // An invitee, whose claim pays the closing account a commission.
    const invitee = await h.wechat('sandbox-invitee')
    // The binding has to come before the claim on the next line, because the commission is paid at
    // the time of the claim.
    await h.call(P.userBindPid, { code: String(data(await h.call(P.userCenter, {}, first)).code) }, invitee.token)
    await h.call(P.adnGetAdMoney, { order_id: String(data(await answerCurrent(invitee.token)).order_id) }, invitee.token)
    await h.call(P.adnGetAdMoney, { order_id: String(data(await answerCurrent(first)).order_id) }, first)
    const withdrawn = await h.call(P.userMoneyWithdraw, { type: 2, money: '0.3', ali_account: mobile, ali_realname: '李四' }, first)
    expect(withdrawn.msg).toBe('提现申请已提交，请等待审核')
    // The id is read now because the account's tokens stop working once it is closed, and the
    // database checks below need it.
    const me = num(data(await h.call(P.userCenter, {}, first)).id)
    // Counted through the invitee, whose token stays valid, so the same request can be repeated
    // after the closing.
    const rankedBefore = num(data(await h.call(P.userRankList, { page_no: 1, page_size: 50 }, invitee.token)).count)
    const db = h.app.kivora.store.db
    // A function, so that the same two queries can be run before and after the closing and
    // compared row by row.
    const records = () => ({
      withdrawals: db.prepare('SELECT * FROM withdrawals WHERE user_id = ? ORDER BY id').all(me),
      ledger: db.prepare('SELECT * FROM ledger WHERE user_id = ? ORDER BY id').all(me),
    })
    const kept = records()
    expect(kept.withdrawals).toHaveLength(1)
    expect(kept.ledger.length).toBe(4) // the commission, the claim's two credits, the withdrawal

    expect((await h.call(P.userUserDel, {}, first)).code).toBe(1n)
    // Checks both tokens, including the one that took no part in the closing.
    for (const token of [first, second]) expect((await h.call(P.userCenter, {}, token)).code).toBe(-1n)
    // A closed account gets the message for a wrong account or password, even though the password
    // is the right one.
    expect((await h.call(P.loginAccount, { terminal: 6, scene: 1, account: mobile, password: 'secret123', code: null })).msg).toBe('账号或密码错误')
    expect(db.prepare('SELECT COUNT(*) FROM tokens WHERE user_id = ?').pluck().get(me)).toBe(0)
    // The money records stay, tied to the closed account, and still add up to its balances.
    expect(records()).toEqual(kept)
    const row = db.prepare('SELECT * FROM users WHERE id = ?').get(me) as Record<string, unknown>
    // `closed_at` can be compared exactly because the time comes from the harness clock, which
    // this test does not advance.
    expect(row).toMatchObject({ mobile: null, password_hash: null, nickname: '', avatar: '', closed_at: h.clock.t })
    // The red-packet balance is the claim's 40 less the 30 withdrawn. The commission of 4 comes
    // from the invitee's claim of 40.
    expect(row).toMatchObject({ gold_money: 100, lucky_money: 10, commission: 4 })
    for (const account of ['gold_money', 'lucky_money', 'commission']) {
      const sum = db.prepare('SELECT SUM(delta) FROM ledger WHERE user_id = ? AND account = ?').pluck().get(me, account)
      // The account name is part of the comparison so that a failure tells which balance is off.
      expect([account, sum]).toEqual([account, row[account]])
    }
    const state = await h.app.inject({ method: 'GET', url: '/sandbox/panel/state' })
    // The panel still lists the pending withdrawal but gives its account as 'closed', while the
    // stored withdrawal row is unchanged, as compared above.
    expect(state.json().data.withdrawals).toEqual([expect.objectContaining({ user_id: me, status: 1, left_money: '0.3', account: 'closed' })])
    // Gone from the ranking and from the invitee, and its row cannot be deleted outright while it has money records.
    expect(num(data(await h.call(P.userRankList, { page_no: 1, page_size: 50 }, invitee.token)).count)).toBe(rankedBefore - 1)
    // The invitee's link to its inviter is set to 0, the value an account without an inviter has.
    expect(db.prepare('SELECT first_leader FROM users WHERE id = ?').pluck().get(invitee.id)).toBe(0)
    // The foreign keys of the money records refuse the deletion, which is why closing blanks the
    // row instead of removing it.
    expect(() => db.prepare('DELETE FROM users WHERE id = ?').run(me)).toThrow(/FOREIGN KEY/)
    // The number can be registered again, as a new account.
    const again = await h.signUp(mobile)
    expect(num(data(await h.call(P.userCenter, {}, again)).id)).not.toBe(me)
    expect(db.pragma('foreign_key_check')).toEqual([])
  })

  it('sign-in codes name stable accounts; passwords and tokens are not stored in the clear', async () => {
    h = await harness()
    // Two codes that differ only after the '#' lead to the same account, while another name leads
    // to another one.
    const a = await h.wechat('sandbox-alice#1')
    const b = await h.wechat('sandbox-alice#2')
    const c = await h.wechat('sandbox-bob')
    expect(a.id).toBe(b.id)
    expect(c.id).not.toBe(a.id)
    const ali = data(await h.call(P.loginAliAppLogin, { auth_code: 'sandbox-alice' }))
    expect(num(ali.id)).not.toBe(a.id) // Alipay accounts are their own
    expect(data(await h.call(P.userMoneyWithdrawDetail, { type: 2 }, String(ali.token))).login_type).toBe('ali')

    await h.signUp('13700001111', 'plain-password')
    const db = h.app.kivora.store.db
    const row = db.prepare('SELECT password_hash FROM users WHERE mobile = ?').get('13700001111') as { password_hash: string }
    // The stored value must begin with the name of the hash scheme and its parameters; the line
    // after checks that the password does not appear in it.
    expect(row.password_hash).toMatch(/^scrypt\$16384\$8\$1\$/)
    expect(row.password_hash).not.toContain('plain-password')
    const hashes = (db.prepare('SELECT token_hash FROM tokens').all() as Array<{ token_hash: string }>).map((r) => r.token_hash)
    expect(hashes).not.toContain(a.token)
    // Five sign-ins make five rows: three by WeChat, one by Alipay and one from the sign-up. The
    // two for alice each have their own token.
    expect(hashes).toHaveLength(5)
  })

  it('an Alipay sign-in withdraws without naming an account; others must name one', async () => {
    // One claim gives 100 red-packet units, which is exactly the 1 yuan withdrawn below, so the
    // balance cannot be the reason for a refusal.
    h = await harness({ rewardLucky: 100 })
    // Both users go through the same steps, so the way they signed in is what decides between the
    // two results.
    for (const [way, token] of [
      ['ali', String(data(await h.call(P.loginAliAppLogin, { auth_code: 'sandbox-payee' })).token)],
      ['wechat', (await h.wechat('sandbox-payer')).token],
    ]) {
      const order = String(data(await answerCurrent(token)).order_id)
      await h.call(P.adnGetAdMoney, { order_id: order }, token)
      const bare = await h.call(P.userMoneyWithdraw, { type: 2, money: '1', ali_account: '', ali_realname: '' }, token)
      if (way === 'ali') expect(bare.code).toBe(1n)
      else expect(bare.msg).toBe('请输入真实姓名')
    }
  })

  it('answers: once per question and day, within the allotment, and the allotment comes back the next day', async () => {
    h = await harness({ dailyTopics: 2 })
    const { token } = await h.wechat('sandbox-daily')
    const a = data(await h.call(P.topicIndex, {}, token)).answer as JsonObject
    const body = { correct_option: '0', topic_id: String(num(a.id)) }
    expect((await h.call(P.topicAnswer, body, token)).code).toBe(1n)
    // Option 0 may be right or wrong; what matters is that a question is refused the second time
    // on the same day either way.
    expect((await h.call(P.topicAnswer, body, token)).msg).toBe('今天已经回答过这道题了')
    const next = data(await h.call(P.topicIndex, {}, token)).answer as JsonObject
    expect(num(next.id)).not.toBe(num(a.id))
    await h.call(P.topicAnswer, { correct_option: '0', topic_id: String(num(next.id)) }, token)
    expect(data(await h.call(P.topicIndex, {}, token)).answer).toBeNull()
    // Names a question directly, since none is served any more. The refusal must come from the
    // used allotment, so leaving out the question is not the only guard.
    expect((await h.call(P.topicAnswer, { correct_option: '0', topic_id: '300' }, token)).msg).toBe('今日答题次数已用完，明天再来吧')

    // A full day is added so that the date changes whatever the time at the start.
    h.clock.advance(24 * 3600_000)
    const tomorrow = data(await h.call(P.topicIndex, {}, token))
    // The count for today starts again at 0 while the total keeps yesterday's two answers.
    expect(tomorrow).toMatchObject({ today_answerd_sum: 0n, answer_sum: 2n })
    // Unanswered questions come before ones seen already.
    expect([num(a.id), num(next.id)]).not.toContain(num((tomorrow.answer as JsonObject).id))
    // The same body that was refused as a repeat yesterday is accepted, because the rule applies
    // per question and day.
    expect((await h.call(P.topicAnswer, body, token)).code).toBe(1n)
  })

  it('topic index and answer bodies keep their keys, order and types', async () => {
    h = await harness({ dailyTopics: 2 })
    const { token } = await h.wechat('sandbox-order')
    // Takes the raw text the server sent, because parsing would hide the spacing and number format
    // tested here. It must be read before another request is made.
    const last = () => h.answers[h.answers.length - 1].body
    const index = async () => {
      await h.call(P.topicIndex, {}, token)
      return last()
    }
    const answer = async (a: JsonObject, right: boolean) => {
      const correct = num(a.correct_option)
      // The wrong option is always 0 or 1 and never the right one: 0 gives 1, 1 gives 0, 2 gives
      // 1. Questions have at least two options, so it is also in range.
      await h.call(P.topicAnswer, { correct_option: String(right ? correct : (correct + 1) % 2), topic_id: String(num(a.id)) }, token)
      return last()
    }
    // The order matters: two answers use up the allotment of 2, so the third index shows the form
    // with a null question.
    const first = await index()
    const right = await answer(data(parseJson(first) as JsonObject).answer as JsonObject, true)
    const second = await index()
    const wrong = await answer(data(parseJson(second) as JsonObject).answer as JsonObject, false)
    const none = await index()
    const indexKeys = ['answer_sum', 'today_answerd_sum', 'answer_correct_sum', 'answer_correct_percent', 'today_answer_sum', 'answer']
    const answerKeys = ['is_true', 'return_ad', 'answer_id', 'order_id']
    // The state after one right answer. The other two index rows override only what differs, so
    // the last shows 1 right of 2 as 50%, and the first shows '0%' for no answers at all.
    const progress = { answer_sum: 1, today_answerd_sum: 1, answer_correct_sum: 1, answer_correct_percent: '100%', today_answer_sum: '2' }
    for (const [body, msg, keys, expected] of [
      [first, '获取成功', indexKeys, { ...progress, answer_sum: 0, today_answerd_sum: 0, answer_correct_sum: 0, answer_correct_percent: '0%' }],
      [right, '回答正确', answerKeys, { is_true: 1, return_ad: 1, answer_id: expect.stringMatching(/^\d+$/), order_id: expect.stringMatching(/^\d{14}[0-9a-f]{16}$/) }],
      [second, '获取成功', indexKeys, progress],
      [wrong, '回答错误', answerKeys, { is_true: 0, return_ad: 0, answer_id: expect.stringMatching(/^\d+$/), order_id: '' }],
      [none, '获取成功', indexKeys, { ...progress, answer_sum: 2, today_answerd_sum: 2, answer_correct_percent: '50%', answer: null }],
    ] as const) {
      // Parsing and writing again gives the same text only if the server sent no extra spaces and
      // wrote its numbers as JSON.stringify does.
      const parsed = JSON.parse(body)
      // Compact JSON in the order given, as the serialiser writes it.
      expect(body).toBe(JSON.stringify(parsed))
      // Key order is compared through arrays of names, because toMatchObject does not look at
      // order.
      expect(Object.keys(parsed)).toEqual(['code', 'show', 'msg', 'data'])
      expect(parsed).toMatchObject({ code: 1, show: 0, msg, data: expected })
      expect(Object.keys(parsed.data)).toEqual(keys)
    }
    const topic = JSON.parse(first).data.answer
    expect(Object.keys(topic)).toEqual(['id', 'title', 'option', 'correct_option', 'sid', 'aid'])
    expect(topic).toMatchObject({ id: expect.any(Number), title: expect.any(String), correct_option: expect.any(Number) })
    expect(topic.option.length).toBeGreaterThan(1)
    expect(topic.option.every((o: unknown) => typeof o === 'string')).toBe(true)
  })

  it('after the whole bank, the next day starts over with the least answered questions', async () => {
    // The allotment is set high so that the questions run out before it does, and rewards are
    // turned off because they play no part here.
    h = await harness({ dailyTopics: 10_000, rewardPolicy: 'never' })
    const { token } = await h.wechat('sandbox-all')
    let served = 0
    // Ends when the server has no question left. Each pass answers the one just served, so a
    // question served twice would be refused and fail the test.
    for (;;) {
      const a = data(await h.call(P.topicIndex, {}, token)).answer as JsonObject | null
      if (a === null) break
      expect((await h.call(P.topicAnswer, { correct_option: '0', topic_id: String(num(a.id)) }, token)).code).toBe(1n)
      served++
    }
    // Today every question is answered once, so there is nothing left to serve today.
    expect(served).toBe((h.app.kivora.store.db.prepare('SELECT COUNT(*) AS n FROM topics').get() as { n: number }).n)
    h.clock.advance(24 * 3600_000)
    const again = data(await h.call(P.topicIndex, {}, token)).answer as JsonObject
    // With all questions answered equally often, the one with the lowest id, 1, comes first.
    expect(num(again.id)).toBe(1)
  })

  it('an order belongs to the user it was offered to', async () => {
    h = await harness()
    const alice = (await h.wechat('sandbox-a')).token
    const bob = (await h.wechat('sandbox-b')).token
    const order = String(data(await answerCurrent(alice)).order_id)
    // Another user's order is reported as not existing. The claim by its owner on the next line
    // then succeeds, so the failed attempt does not use the order up.
    expect((await h.call(P.adnGetAdMoney, { order_id: order }, bob)).msg).toBe('奖励订单不存在')
    expect((await h.call(P.adnGetAdMoney, { order_id: order }, alice)).code).toBe(1n)
  })

  it('reward policy setting: "never" offers nothing, "always" offers on wrong answers too', async () => {
    h = await harness({ rewardPolicy: 'never' })
    const t1 = (await h.wechat('sandbox-n')).token
    expect(data(await answerCurrent(t1))).toMatchObject({ return_ad: 0n, order_id: '' })
    // Closed by hand because `h` is about to be replaced, and `afterEach` closes only the harness
    // it finds there at the end.
    await h.close()
    h = await harness({ rewardPolicy: 'always' })
    const t2 = (await h.wechat('sandbox-n')).token
    // The answer is still marked wrong; the policy changes only whether a reward is offered.
    expect(data(await answerCurrent(t2, false))).toMatchObject({ is_true: 0n, return_ad: 1n })
  })

  it('the upgrade offer follows its setting', async () => {
    h = await harness({ offerVersion: '1.7.0' })
    expect(data(await h.call('/gameapi/config/getDownloadAppUrl')).android_version_code).toBe('1.7.0')
  })
})

describe('invites and binding', () => {
  it('binds an inviter once, refuses loops, and pays the inviter commission on claims', async () => {
    // A claim of 100 units at 10 percent gives the inviter 10.
    h = await harness({ rewardLucky: 100, commissionPercent: 10 })
    const leader = await h.wechat('sandbox-leader')
    const member = await h.wechat('sandbox-member')
    const leaderCode = String(data(await h.call(P.userCenter, {}, leader.token)).code)
    const memberCode = String(data(await h.call(P.userCenter, {}, member.token)).code)
    expect(leaderCode).not.toBe(memberCode)
    // Picks another code should the leader's happen to be 000000, so that the request does not
    // bind the leader by chance.
    expect((await h.call(P.userBindPid, { code: '000000' === leaderCode ? '111111' : '000000' }, member.token)).msg).toBe('邀请码不存在')
    expect((await h.call(P.userBindPid, { code: leaderCode }, member.token)).code).toBe(1n)
    expect((await h.call(P.userBindPid, { code: leaderCode }, member.token)).msg).toBe('已绑定过邀请人')
    // The member is already bound to the leader, so the reverse binding would close a circle and
    // is refused.
    expect((await h.call(P.userBindPid, { code: memberCode }, leader.token)).code).toBe(0n)
    expect(num(data(await h.call(P.userCenter, {}, member.token)).first_leader)).toBe(leader.id)

    const order = String(data(await answerCurrent(member.token)).order_id)
    await h.call(P.adnGetAdMoney, { order_id: order }, member.token)
    // The commission is kept in a balance of its own; the inviter's gold and red packets stay at
    // 0.
    expect(await balances(leader.token)).toEqual({ gold: 0, lucky: 0, commission: 10 })
    const rank = data(await h.call(P.userRankList, { page_no: 1, page_size: 10 }, member.token))
    const first = (rank.lists as JsonObject[])[0]
    // The harness gives ids as numbers and the answer holds bigint, so the id is converted before
    // the comparison.
    expect(first).toMatchObject({ user_id: BigInt(leader.id), total_commission: 10n })
  })

  it('binds a mobile number with its code, and the number then logs in by SMS', async () => {
    h = await harness()
    const user = await h.wechat('sandbox-binder')
    const other = await h.wechat('sandbox-other')
    await h.call(P.userBindMobileCaptcha, { mobile: '13655556666' }, user.token)
    const code = await h.smsCode('13655556666')
    expect((await h.call(P.userBindMobile, { mobile: '13655556666', code }, user.token)).code).toBe(1n)
    // Used codes do not work twice, and a bound number is taken.
    expect((await h.call(P.userBindMobile, { mobile: '13655556666', code }, other.token)).msg).toBe('该手机号已被其他账号使用')
    // Just over a minute, so that a new code for the same number is not refused as too frequent.
    h.clock.advance(61_000)
    await h.call(P.loginCaptcha, { mobile: '13655556666' })
    // Scene 2 signs in with an SMS code and a null password, where scene 1 in the other tests uses
    // the password.
    const login = await h.call(P.loginAccount, { terminal: 6, scene: 2, account: '13655556666', password: null, code: await h.smsCode('13655556666') })
    expect(data(login)).toMatchObject({ mobile: '13655556666', first_leader: 0n })
  })
})

describe('SMS codes', () => {
  it('one a minute per number, valid five minutes, single use, void after five wrong guesses', async () => {
    h = await harness()
    const mobile = '13500001234'
    expect((await h.call(P.registerCaptcha, { mobile })).status).toBe(1n)
    const refused = await h.call(P.registerCaptcha, { mobile })
    // The refusal shows in both `code` and `status`, so a client that reads either one sees it.
    expect(refused).toMatchObject({ code: 0n, status: 0n, msg: '验证码发送过于频繁，请1分钟后再试' })
    expect(await h.smsCode(mobile)).toMatch(/^\d{6}$/)
    // Only the code varies between the attempts below, so a different answer can only come from
    // the code or the time passed.
    const register = (code: string) =>
      h.call(P.registerRegister, { register_source: 6, mobile, password: 'abcdef', password_confirm: 'abcdef', code })

    // Exactly five minutes later the code is already void, so the limit itself no longer counts as
    // valid.
    h.clock.advance(5 * 60_000)
    expect((await register(await h.smsCode(mobile))).msg).toBe('验证码已失效，请重新获取')

    await h.call(P.registerCaptcha, { mobile })
    const good = await h.smsCode(mobile)
    // Makes sure that the wrong guess really is wrong, even when the code drawn is 000000.
    const bad = good === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) expect((await register(bad)).msg).toBe('验证码错误')
    // The right code is refused after five wrong guesses, and as expired rather than wrong, so a
    // new one must be requested.
    expect((await register(good)).msg).toBe('验证码已失效，请重新获取')

    // Exactly one minute is enough for the next code: here the limit itself already counts as
    // passed.
    h.clock.advance(60_000)
    await h.call(P.registerCaptcha, { mobile })
    expect((await register(await h.smsCode(mobile))).code).toBe(1n)
  })

  it('registration without a code when the configuration asks none', async () => {
    h = await harness({ registerNeedsCode: false })
    // The setting is also published in the configuration, as 0n, so a client can tell that no code
    // is asked for.
    expect(data(await h.call(P.configGetconfig)).is_mobile_register_code).toBe(0n)
    // No captcha was requested for this number, and the empty code is accepted.
    const reg = await h.call(P.registerRegister, { register_source: 6, mobile: '13300001111', password: 'abcdef', password_confirm: 'abcdef', code: '' })
    expect(reg.code).toBe(1n)
  })
})
