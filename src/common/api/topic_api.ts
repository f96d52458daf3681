/*
 * Fetches the current question with its progress sums and sends the user's answer to it, both as
 * posts through the common client, decoded by way of `callApi`.
 */
import { TopicAnswerRes } from '../model/network/topic_answer_res'
import { TopicDetailRes } from '../model/network/topic_detail_res'
import type { HttpUtils } from '../utils/http_utils'
import { callApi, type ApiResult } from './api_result'
import { ApiConstant } from './api_constant'

export class TopicApi {
  constructor(private readonly http: HttpUtils) {}

  topicIndex(): Promise<ApiResult<TopicDetailRes>> {
    return callApi(TopicDetailRes, this.http.post(ApiConstant.topicIndex))
  }

  /** Both as JSON strings: the option's 0-based position and the question id, in decimal. */
  answerTopic(correctOption: string, topicId: string): Promise<ApiResult<TopicAnswerRes>> {
    // Choosing the third option of question 7 sends "2" and "7", so a caller holding numbers has
    // to convert them first.
    return callApi(TopicAnswerRes, this.http.post(ApiConstant.topicAnswer, { correct_option: correctOption, topic_id: topicId }))
  }
}
