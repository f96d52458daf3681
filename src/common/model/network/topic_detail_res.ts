/*
 * Decodes the enveloped quiz counters together with the question, which a reply may leave out.
 */
import { defineEnvelope, defineRecord, int, list, orNull, str, type RecordOf } from '../record'

export const Answer = defineRecord('Answer', {
  id: int,
  title: str,
  option: list(str),
  correct_option: int,
  sid: int,
  aid: int,
})
export type Answer = RecordOf<typeof Answer>

/**
 * Answer.empty() runs once, at definition, so each empty TopicDetailData holds the same Answer
 * object, and changing its option list would show in all of them.
 */
export const TopicDetailData = defineRecord('TopicDetailData', {
  answer_sum: int,
  today_answerd_sum: int,
  answer_correct_sum: int,
  answer_correct_percent: str,
  today_answer_sum: str,
  // Before the first load the quiz holds an empty question, not null.
  answer: orNull(Answer.kind, Answer.empty()),
})
export type TopicDetailData = RecordOf<typeof TopicDetailData>

export const TopicDetailRes = defineEnvelope('TopicDetailRes', TopicDetailData)
export type TopicDetailRes = RecordOf<typeof TopicDetailRes>
