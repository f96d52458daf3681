import { defineEnvelope, defineRecord, int, str, type RecordOf } from '../record'

export const TopicAnswerData = defineRecord('TopicAnswerData', {
  is_true: int,
  return_ad: int,
  answer_id: str,
  order_id: str,
}, 'The judged answer; "order_id" names the reward order when "return_ad" is 1.')
export type TopicAnswerData = RecordOf<typeof TopicAnswerData>

export const TopicAnswerRes = defineEnvelope('TopicAnswerRes', TopicAnswerData)
export type TopicAnswerRes = RecordOf<typeof TopicAnswerRes>
