/*
 * Decodes an enveloped answer result; is_true stays an integer, so a JSON true throws, and both
 * ids must be text.
 */
import { defineEnvelope, defineRecord, int, str, type RecordOf } from '../record'

export const TopicAnswerData = defineRecord('TopicAnswerData', {
  is_true: int,
  return_ad: int,
  answer_id: str,
  order_id: str,
})
export type TopicAnswerData = RecordOf<typeof TopicAnswerData>

export const TopicAnswerRes = defineEnvelope('TopicAnswerRes', TopicAnswerData)
export type TopicAnswerRes = RecordOf<typeof TopicAnswerRes>
