import type { TopicAnswerRes } from '../model/network/topic_answer_res'
import type { TopicDetailRes } from '../model/network/topic_detail_res'
import type { HttpUtils } from '../utils/http_utils'
import type { ApiResult } from './api_result'
import { callEndpoint, laterEndpoint } from './call_endpoint'
import { StartEndpoints } from './start_endpoints'
import type { Prefetch } from './prefetch'

export class TopicApi {
  constructor(
    private readonly http: HttpUtils,
    private readonly prefetched?: Prefetch,
  ) {}

  /** The current question; the first call may take the answer start-up asked for. */
  topicIndex(): Promise<ApiResult<TopicDetailRes>> {
    const send = () => callEndpoint(this.http, StartEndpoints.topicIndex, {})
    return this.prefetched ? this.prefetched.take('topicIndex', send) : send()
  }

  /** Both as JSON strings: the option's 0-based position and the question id, in decimal. */
  answerTopic(correctOption: string, topicId: string): Promise<ApiResult<TopicAnswerRes>> {
    return callEndpoint(this.http, laterEndpoint('topicAnswer'), { correct_option: correctOption, topic_id: topicId })
  }
}
