/*
 * Fires bursts of overlapping claims, withdrawals and answers at a running app and checks that
 * each grant, debit or answer happens no more often than it may. Every test builds its own harness
 * into the shared `h`, sends its burst through `Promise.all`, then compares the replies with what
 * the store holds afterwards. Most go through the HTTP handlers; the answers test queues its jobs
 * on the store directly, to be sure that they share one transaction.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ApiPaths as P } from '../../src/common/api/api_paths'
import type { JsonObject } from '../../src/common/utils/json'
import { buildApp } from '../src/app'
import type { Refusal } from '../src/http/envelope'
import { data, harness, num, type Harness } from './helpers'

let h: Harness
// The optional call covers a first test that failed before its harness was built.
afterEach(() => h?.close())

/**
 * Answers the offered question with its own correct option, which earns an order under both the
 * "always" and the "correct" reward policy. Each call uses up one of the day's answers.
 */
async function earn(token: string): Promise<string> {
  const a = data(await h.call(P.topicIndex, {}, token)).answer as JsonObject
  return String(data(await h.call(P.topicAnswer, { correct_option: String(num(a.correct_option)), topic_id: String(num(a.id)) }, token)).order_id)
}

/**
 * Deltas are signed, so the sum is credits less debits and should equal the balance; with no rows
 * SUM is NULL, hence the COALESCE.
 */
function ledgerSum(userId: number, account: string): number {
  return (h.app.kivora.store.db.prepare('SELECT COALESCE(SUM(delta), 0) AS s FROM ledger WHERE user_id = ? AND account = ?').get(userId, account) as { s: number }).s
}

describe('concurrent requests', () => {
  it('50 concurrent claims of one order grant once', async () => {
    h = await harness({ rewardGold: 100, rewardLucky: 30 })
    const { token, id } = await h.wechat('sandbox-claims')
    const order = await earn(token)
    const results = await Promise.all(Array.from({ length: 50 }, () => h.call(P.adnGetAdMoney, { order_id: order }, token)))
    // The harness gives codes as bigint, so a plain 1 would match nothing here.
    expect(results.filter((r) => r.code === 1n)).toHaveLength(1)
    expect(results.filter((r) => r.code === 0n)).toHaveLength(49)
    const user = data(await h.call(P.userCenter, {}, token))
    expect([num(user.gold_money), num(user.lucky_money)]).toEqual([100, 30])
    expect([ledgerSum(id, 'gold_money'), ledgerSum(id, 'lucky_money')]).toEqual([100, 30])
  })

  it('50 concurrent withdrawals over loopback never overdraw', async () => {
    // Three claims of 10000 gold pay for three withdrawals of 1 yuan; 47 must be refused.
    h = await harness({ rewardGold: 10_000, rewardLucky: 0 })
    const { token, id } = await h.wechat('sandbox-withdraws')
    // One at a time: the same question is offered until it is answered, so overlapping calls could
    // answer one topic twice.
    for (let i = 0; i < 3; i++) await h.call(P.adnGetAdMoney, { order_id: await earn(token) }, token)
    const base = await h.app.listen({ host: '127.0.0.1', port: 0 })
    const results = await Promise.all(
      Array.from({ length: 50 }, async () => {
        const res = await fetch(`${base}${P.userMoneyWithdraw}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', token },
          body: JSON.stringify({ type: 1, money: '1', ali_account: '13800000000', ali_realname: '赵六', env: 'prod' }),
        })
        return (await res.json()) as { code: number; msg: string }
      }),
    )
    expect(results.filter((r) => r.code === 1)).toHaveLength(3)
    expect(results.filter((r) => r.msg === '余额不足')).toHaveLength(47)
    expect(num(data(await h.call(P.userCenter, {}, token)).gold_money)).toBe(0)
    // Three credits of 10000 less three debits of 10000.
    expect(ledgerSum(id, 'gold_money')).toBe(0)
    const log = data(await h.call(P.userWithdrawLog, { type: 1, page_no: 1, page_size: 50 }, token))
    expect(num(log.count)).toBe(3)
  })

  it("answers by one user that share a transaction keep to the day's allotment and answer each topic once", async () => {
    h = await harness({ dailyTopics: 5 })
    const { token, id } = await h.wechat('sandbox-answers')
    const { store } = h.app.kivora
    const topics = store.db.prepare('SELECT id FROM topics ORDER BY id LIMIT 9').pluck().all() as number[]
    // Three topics six times each and six more once: nine topics against an allotment of five,
    // all asked in one turn, as a burst of requests asks them.
    const asked = [...Array.from({ length: 18 }, (_, i) => topics[i % 3]), ...topics.slice(3)]
    // All 24 jobs are queued before the group's setImmediate fires. Refusals are turned into
    // results, as a rejection would end Promise.all early.
    const results = await Promise.all(
      asked.map((topic) =>
        store.grouped(() => store.quiz.answer(id, topic, 0)).then(
          () => ({ topic, code: 1, msg: '' }),
          (e: Refusal) => ({ topic, code: 0, msg: e.msg }),
        ),
      ),
    )
    const answered = results.filter((r) => r.code === 1).map((r) => r.topic)
    expect(answered).toHaveLength(5)
    expect(new Set(answered).size).toBe(5)
    for (const r of results.filter((x) => x.code !== 1)) {
      // In the order asked, jobs 1 to 3 succeed, the 15 repeats hit the unique rule while the
      // count is 3, the next two topics fill the allotment, and the last four find it used up.
      expect(r.msg).toBe(answered.includes(r.topic) ? '今天已经回答过这道题了' : '今日答题次数已用完，明天再来吧')
    }
    const logged = h.app.kivora.store.db.prepare('SELECT topic_id FROM answer_log WHERE user_id = ? ORDER BY topic_id').pluck().all(id)
    // A numeric comparison, since the default sort would put 10 before 9.
    expect(logged).toEqual([...answered].sort((x, y) => x - y))
    const index = data(await h.call(P.topicIndex, {}, token))
    expect([num(index.answer_sum), num(index.today_answerd_sum), index.answer]).toEqual([5, 5, null])
  })

  it('two servers on one store file still grant an order once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kivora-'))
    try {
      const file = join(dir, 'shared.db')
      h = await harness({ rewardGold: 100 }, file)
      const other = await buildApp({ db: file, log: false, settings: { seedDemoUsers: false } })
      try {
        const { token } = await h.wechat('sandbox-shared')
        const order = await earn(token)
        const inject = (app: typeof other) =>
          app.inject({ method: 'POST', url: P.adnGetAdMoney, headers: { token, 'content-type': 'application/json' }, payload: { order_id: order } })
        // Ten claims go to each server, so only the database they share can settle which one wins.
        const results = await Promise.all(Array.from({ length: 20 }, (_, i) => inject(i % 2 ? other : h.app)))
        expect(results.filter((r) => r.json().code === 1)).toHaveLength(1)
        expect(num(data(await h.call(P.userCenter, {}, token)).gold_money)).toBe(100)
      } finally {
        await other.close()
      }
    } finally {
      // Closed before its directory is removed; afterEach closes it again, so closing twice must
      // be harmless.
      await h.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
