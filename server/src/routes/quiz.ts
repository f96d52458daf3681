import { ApiPaths } from '../../../src/common/api/api_paths'
import { currentUserId } from '../http/auth'
import { ok } from '../http/envelope'
import { intParam, paramsOf, strParam } from '../http/validate'
import type { RouteGroup } from './context'

function percent(correct: number, total: number): string {
  return total === 0 ? '0%' : `${Math.round((correct * 100) / total)}%`
}

export const quizRoutes: RouteGroup = (app, { store, settings }) => {
  const auth = { config: { auth: true } }

  app.post(ApiPaths.topicIndex, auth, async (req) => {
    const userId = currentUserId(req)
    const p = store.quiz.progress(userId)
    return ok(
      {
        answer_sum: p.total,
        today_answerd_sum: p.today,
        answer_correct_sum: p.correct,
        answer_correct_percent: percent(p.correct, p.total),
        today_answer_sum: String(settings.dailyTopics),
        answer: p.topic
          ? {
              id: p.topic.id,
              title: p.topic.title,
              option: p.topic.options,
              correct_option: p.topic.correctOption,
              sid: p.topic.sid,
              aid: p.topic.aid,
            }
          : null,
      },
      '获取成功',
    )
  })

  app.post(ApiPaths.topicAnswer, auth, async (req) => {
    const userId = currentUserId(req)
    const params = paramsOf(req)
    const chosen = intParam(params, 'correct_option', { min: 0, max: 99, name: '答案' })
    const topicId = intParam(params, 'topic_id', { min: 1, max: 2_147_483_647, name: '题目' })
    const r = store.quiz.answer(userId, topicId, chosen)
    return ok(
      { is_true: r.isTrue, return_ad: r.returnAd, answer_id: r.answerId, order_id: r.orderId },
      r.isTrue ? '回答正确' : '回答错误',
    )
  })

  app.post(ApiPaths.adnGetAdMoney, auth, async (req) => {
    const userId = currentUserId(req)
    const orderId = strParam(paramsOf(req), 'order_id', { max: 64, required: '缺少参数：order_id' })
    const r = store.wallet.claimReward(userId, orderId)
    return ok(
      { lucky_money: r.lucky, gold_money: r.gold, ad_gold_money: r.grantedGold, ad_lucky_money: r.grantedLucky, return_ad: 0 },
      '领取成功',
    )
  })
}
