/*
 * Runs the quiz for signed-in users: shows progress with the current question, takes an answer,
 * and claims a reward. An answer returns an `order_id`, and a claim has to name one. The handlers
 * take the user from the request, leave the decisions to `store.quiz` and `store.wallet`, and only
 * rename the results into the app's fields.
 */
import { Endpoints } from '../../../src/common/api/endpoints'
import { currentUserId } from '../http/auth'
import { ok } from '../http/envelope'
import { checked } from '../http/request_schema'
import { serve, signedInScope } from '../http/routes'
import type { RouteGroup } from './context'

/**
 * The zero case keeps 0 / 0 from printing "NaN%". Otherwise it rounds to a whole percent: 2 of 3
 * gives "67%".
 */
function percent(correct: number, total: number): string {
  return total === 0 ? '0%' : `${Math.round((correct * 100) / total)}%`
}

const answerRules = {
  correct_option: { min: 0, max: 99, name: '答案' },
  topic_id: { min: 1, max: 2_147_483_647, name: '题目' },
}
const claimRules = { order_id: { maxLength: 64, required: '缺少参数：order_id' } }

export const quizRoutes: RouteGroup = (app, { store, settings }) => {
  signedInScope(app, 'full', (scope) => {
    // A plain function: an async one costs a promise and a turn of the microtask queue per
    // request; a refusal thrown here reaches the error handler all the same.
    serve(scope, Endpoints.topicIndex, { serialised: true }, (req, reply) => {
      const p = store.quiz.progress(currentUserId(req))
      const t = p.topic
      // Without a current topic `answer` is null, while the sums are still sent.
      const answer = t ? { id: t.id, title: t.title, option: t.options, correct_option: t.correctOption, sid: t.sid, aid: t.aid } : null
      const data = {
        answer_sum: p.total,
        today_answerd_sum: p.today,
        answer_correct_sum: p.correct,
        answer_correct_percent: percent(p.correct, p.total),
        today_answer_sum: String(settings.dailyTopics),
        answer,
      }
      reply.send(ok(data, '获取成功'))
    })

    // The busiest write: answers that arrive together share one commit, which waits a turn.
    serve(scope, Endpoints.topicAnswer, { serialised: true, rules: answerRules }, async (req) => {
      // User and input are read before the write is handed to `grouped`, so a throw from either
      // leaves nothing queued.
      const userId = currentUserId(req)
      const p = checked(req, answerRules)
      const r = await store.grouped(() => store.quiz.answer(userId, p.topic_id, p.correct_option))
      const data = { is_true: r.isTrue, return_ad: r.returnAd, answer_id: r.answerId, order_id: r.orderId }
      return ok(data, r.isTrue ? '回答正确' : '回答错误')
    })

    // The request names only the order; the amounts sent back are those `claimReward` reports.
    serve(scope, Endpoints.adnGetAdMoney, { rules: claimRules }, async (req) => {
      const userId = currentUserId(req)
      const r = store.wallet.claimReward(userId, checked(req, claimRules).order_id)
      return ok(
        { lucky_money: r.lucky, gold_money: r.gold, ad_gold_money: r.grantedGold, ad_lucky_money: r.grantedLucky, return_ad: 0 },
        '领取成功',
      )
    })
  })
}
