import { computed, shallowRef } from 'vue'
import { TopicAnswerData } from '../../common/model/network/topic_answer_res'
import { TopicDetailData } from '../../common/model/network/topic_detail_res'
import { IDLE, type ChainPhase } from './reward_phase'

export class HomeState {
  /** The current question and today's progress; an empty question before the first load. */
  readonly topicDetail = shallowRef<TopicDetailData>(TopicDetailData.empty())
  /** The last question load failed: the card offers a retry in place of the question. */
  readonly topicLoadFailed = shallowRef(false)
  /** The result of the last submitted answer. */
  readonly answerResult = shallowRef<TopicAnswerData>(TopicAnswerData.empty())
  /** Where the reward chain stands; the three flags below are read from it. */
  readonly phase = shallowRef<ChainPhase>(IDLE)
  /** A submission, or the reward dialog that follows it, is in progress. */
  readonly submittingStatus = computed(() => this.phase.value.kind === 'answering' || this.phase.value.kind === 'offer')
  /** A rewarded video is being fetched or shown. */
  readonly rewardAdStatus = computed(() => this.phase.value.kind === 'video')
  /** An interstitial is being fetched or shown. */
  readonly interstitialAdStatus = computed(() => this.phase.value.kind === 'interstitial')
  /** Position of the feed slot; empty when there is none. */
  readonly feedAdPosId = shallowRef('')
  /** Decimal id of the loaded feed ad of the reward dialog; empty when none is loaded. */
  readonly feedAdId = shallowRef('')
  /** Position of the rewarded video last shown. */
  rewardAdPosId = ''
  /** Position of the interstitial last shown. */
  interstitialAdPosId = ''
  /** The SDK verified the reward of the rewarded video last shown. */
  rewardVerified = false
  userId = 0
  /** Amounts granted for the last reward ad, as the prize dialog shows them. */
  readonly adLuckyMoney = shallowRef('')
  readonly adGoldMoney = shallowRef('')
}
