import { Endpoints } from '../../../src/common/api/endpoints'
import { currentUserId } from '../http/auth'
import { JSON_TYPE, ok, okJson } from '../http/envelope'
import { intParam, paramsOf, strParam } from '../http/validate'
import type { Topic } from '../store/quiz'
import { serve, signedInScope } from '../http/routes'
import type { RouteGroup } from './context'

function percent(correct: number, total: number): string {
  return total === 0 ? '0%' : `${Math.round((correct * 100) / total)}%`
}

export const quizRoutes: RouteGroup = (app, { store, settings }) => {
  signedInScope(app, 'full', (scope) => {
    // A topic's part of the index answer never changes: serialised once per topic.
    const topicJson = new WeakMap<Topic, string>()
    function answerJson(t: Topic): string {
      let json = topicJson.get(t)
      if (json === undefined) {
        json = JSON.stringify({ id: t.id, title: t.title, option: t.options, correct_option: t.correctOption, sid: t.sid, aid: t.aid })
        topicJson.set(t, json)
      }
      return json
    }

    // Both written as text: serialising an object costs them more than the rest of the answer.
    // Both are plain functions that send: an async one costs a promise and a turn of the
    // microtask queue per request; a refusal thrown here reaches the error handler all the same.
    serve(scope, Endpoints.topicIndex, (req, reply) => {
      const p = store.quiz.progress(currentUserId(req))
      const data =
        `{"answer_sum":${p.total},"today_answerd_sum":${p.today},"answer_correct_sum":${p.correct},` +
        `"answer_correct_percent":${JSON.stringify(percent(p.correct, p.total))},` +
        `"today_answer_sum":${JSON.stringify(String(settings.dailyTopics))},"answer":${p.topic ? answerJson(p.topic) : 'null'}}`
      reply.type(JSON_TYPE).send(okJson(data, '获取成功'))
    })

    serve(scope, Endpoints.topicAnswer, (req, reply) => {
      const userId = currentUserId(req)
      const params = paramsOf(req)
      const chosen = intParam(params, 'correct_option', { min: 0, max: 99, name: '答案' })
      const topicId = intParam(params, 'topic_id', { min: 1, max: 2_147_483_647, name: '题目' })
      const r = store.quiz.answer(userId, topicId, chosen)
      const data =
        `{"is_true":${r.isTrue},"return_ad":${r.returnAd},` +
        `"answer_id":${JSON.stringify(r.answerId)},"order_id":${JSON.stringify(r.orderId)}}`
      reply.type(JSON_TYPE).send(okJson(data, r.isTrue ? '回答正确' : '回答错误'))
    })

    serve(scope, Endpoints.adnGetAdMoney, async (req) => {
      const userId = currentUserId(req)
      const orderId = strParam(paramsOf(req), 'order_id', { max: 64, required: '缺少参数：order_id' })
      const r = store.wallet.claimReward(userId, orderId)
      return ok(
        { lucky_money: r.lucky, gold_money: r.gold, ad_gold_money: r.grantedGold, ad_lucky_money: r.grantedLucky, return_ad: 0 },
        '领取成功',
      )
    })
  })
}
