/*
 * Drives the quiz controller through fake server answers, ad SDK events, lifecycle changes and a
 * fake clock, then checks its flags, overlay, toasts, dialogs and recorded calls. A test puts the
 * controller in the registry and walks the chain: answer, reward dialog, video, claim, prize
 * dialog, interstitial. A `respond` function makes a fake API answer by itself, while `respond =
 * null` leaves its calls in `pending` until the test resolves them, which freezes the chain
 * midway. Debounce, retry and watchdog delays pass when a test advances the clock, and `settle`
 * lets promise work finish before the checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AdnAdMoneyRes } from '../../common/model/network/adn_ad_money_res'
import { AdnCodeRes } from '../../common/model/network/adn_code_res'
import { TopicAnswerData, TopicAnswerRes } from '../../common/model/network/topic_answer_res'
import { TopicDetailRes } from '../../common/model/network/topic_detail_res'
import { UserCenterRes } from '../../common/model/network/user_center_res'
import { AdSdkEvent } from '../../platform/ad_sdk_event'
import { GRANTED_TEXT, grantedText, HomeLogic, LOADING_TEXT, NO_REWARD_TEXT, SUBMITTING_TEXT } from './home_logic'
import {
  adEvent,
  answer,
  claimedOrders,
  detail,
  dialog,
  flags,
  makeHomeWorld,
  money,
  networkFailure,
  ok,
  Pos,
  refused,
  rewardEvent,
  slot,
  undecodable,
  type HomeWorld,
} from './testing/home_fakes'
import { settle } from '../../testing'
import { PENDING_REWARDS_KEY } from '../../common/reward/pending_rewards'
import { DEFAULT_END_WATCHDOG_SECONDS } from '../../platform/end_watchdog'

/**
 * The wait between a dialog's confirm and its closing, in step with the controller: the full chain
 * test below finds the reward dialog still open after 499 ms and gone after 500. With a smaller
 * value `confirm` would return before the chain had moved on.
 */
const DEBOUNCE_MS = 500

/** Put in the registry, its first frame shown, and run up to the task after it, where the feed slot is asked for. */
async function started(t: HomeWorld = makeHomeWorld()): Promise<HomeWorld> {
  // Registering starts the controller, which subscribes to the ad bus and asks for the question.
  // It has to come before `onReady`, which the quiz's view would otherwise call after its first
  // frame.
  t.services.registry.put(t.logic)
  await settle()
  t.logic.onReady()
  // Advancing by 0 ms runs the timer task that `onReady` queued; settling promises alone does not
  // run it. Without this step the user id would stay 0 and no feed slot would be asked for.
  await vi.advanceTimersByTimeAsync(0)
  await settle()
  return t
}

/**
 * Confirms an open dialog and returns once the debounce has run and the next step has begun. If
 * the dialog is not open it fails at once with the dialog's name, so a chain that stopped early is
 * reported here and not at some later check.
 */
async function confirm(t: HomeWorld, name: 'reward' | 'prize'): Promise<void> {
  const d = dialog(t.navigator, name)
  expect(d, `${name} dialog open`).not.toBeNull()
  d!.confirm()
  await vi.advanceTimersByTimeAsync(DEBOUNCE_MS)
  await settle()
}

/**
 * Handlers start asynchronous work, such as storing an order and claiming it, so the event is
 * followed by a settle. A check made right after `fire` would otherwise look at a half-finished
 * step.
 */
async function fire(t: HomeWorld, event: AdSdkEvent): Promise<void> {
  t.bus.fire(event)
  await settle()
}

/** From a fresh start to the rewarded video on screen. */
async function toVideo(t: HomeWorld): Promise<void> {
  // Relies on the fake world's default answer, which offers a reward for order o1, and on slots
  // that are granted. A test that wants another order sets `answerTopic.respond` before calling
  // this, as those using o2 do. The quiz must be free, or the answer is ignored and the confirm
  // finds no dialog.
  await t.logic.submitAnswer('0')
  await settle()
  await confirm(t, 'reward')
  expect(t.showReward).toHaveBeenCalled()
}

// The fake clock goes in before a test builds its world, so the timers that the controller creates
// land on it and 30 s bounds cost no real time. The real clock is put back afterwards.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('start', () => {
  it('loads the user, the question and the feed slot', async () => {
    const t = await started()
    expect(t.logic.state.userId).toBe(42)
    expect(t.logic.state.topicDetail.value.answer?.id).toBe(1)
    // The number is the slot type that the controller asks for: 5 here for the feed, later 2 for
    // the rewarded video and 4 for the interstitial.
    expect(t.adnCode.calls).toEqual([[5]])
    expect(t.logic.state.feedAdPosId.value).toBe(Pos.feed)
  })

  it('asks for the user and the feed slot in a task after its first frame, and not at all once closed by then', async () => {
    const t = makeHomeWorld()
    t.services.registry.put(t.logic)
    await settle()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.logic.state.topicDetail.value.answer?.id).toBe(1)
    // The question comes with registration alone, while the other two loads wait for `onReady`.
    // The zero-delay advance above shows that no timer for them is queued yet.
    expect([t.adnCode.calls, t.userCenter.calls]).toEqual([[], []])
    t.logic.onReady()
    await settle()
    expect(t.adnCode.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(0)
    expect(t.adnCode.calls).toEqual([[5]])
    expect(t.userCenter.calls).toHaveLength(1)

    const closed = makeHomeWorld()
    closed.services.registry.put(closed.logic)
    closed.logic.onReady()
    // Closing comes after `onReady` has queued its task but before the clock runs it. The task
    // must therefore have no effect on a closed controller, or it would send requests for a page
    // that is gone.
    closed.logic.onClose()
    await vi.advanceTimersByTimeAsync(0)
    expect([closed.adnCode.calls, closed.userCenter.calls]).toEqual([[], []])
  })

  it('keeps its values when the loads fail, and a feed slot without data means no feed ad', async () => {
    const t = makeHomeWorld()
    t.userCenter.respond = () => refused(UserCenterRes)
    t.topicIndex.respond = () => ok(TopicDetailRes, null)
    t.adnCode.respond = () => ok(AdnCodeRes, [])
    // Starting from a value that is not empty shows that an empty slot list clears the position.
    // If the controller merely ignored such an answer, 'old' would survive and a feed ad could
    // still be loaded for it.
    t.logic.state.feedAdPosId.value = 'old'
    await started(t)
    expect(t.logic.state.userId).toBe(0)
    expect(t.logic.state.topicDetail.value.answer).toEqual(expect.objectContaining({ id: 0, option: [] }))
    expect(t.logic.state.feedAdPosId.value).toBe('')
  })

  it('an older question load that ends after a newer one does not bring the old question back', async () => {
    const t = await started()
    // With no responder both loads stay open, so the test can end them in reverse. Question 9
    // belongs to the second request and arrives first; question 8 arrives last but belongs to the
    // first and must be dropped. The order of asking decides, not the order of arrival.
    t.topicIndex.respond = null
    void t.logic.getHomeDetail()
    void t.logic.getHomeDetail()
    t.topicIndex.pending[1].resolve(ok(TopicDetailRes, detail(9)))
    await settle()
    t.topicIndex.pending[0].resolve(ok(TopicDetailRes, detail(8)))
    await settle()
    expect(t.logic.state.topicDetail.value.answer?.id).toBe(9)
  })
})

describe('submitting an answer', () => {
  it('sends the option and question id behind the overlay, then loads the next question', async () => {
    const t = await started()
    t.answerTopic.respond = null
    // Left without await on purpose: the submission stays open until `resolveNext`, and in between
    // the flag and the overlay can be seen up. Awaiting here would hang, since nothing would
    // answer the request.
    const done = t.logic.submitAnswer('2')
    expect(flags(t.logic)).toEqual({ submitting: true, reward: false, interstitial: false })
    expect(t.loading.visible.value).toBe(true)
    expect(t.loading.text.value).toBe(SUBMITTING_TEXT)
    // `resolveNext` returns the arguments of the call it answers, here option '2' and then
    // question id '1', both sent as text.
    expect(t.answerTopic.resolveNext(ok(TopicAnswerRes, answer(1, 0)))).toEqual(['2', '1'])
    await done
    await settle()
    expect(t.toasts.ok).toHaveBeenCalledWith('回答正确')
    expect(flags(t.logic)).toEqual({ submitting: false, reward: false, interstitial: false })
    expect(t.loading.visible.value).toBe(false)
    // The question loaded at start had id 1, so id 2 proves that a new one was asked for after the
    // answer.
    expect(t.logic.state.topicDetail.value.answer?.id).toBe(2)
    expect(dialog(t.navigator, 'reward')).toBeNull()
  })

  it.each([
    ['a refusal', () => refused(TopicAnswerRes)],
    ['a network failure', () => networkFailure(TopicAnswerRes)],
    ['a body that does not decode', () => undecodable<TopicAnswerRes>()],
    ['a response without data', () => ok(TopicAnswerRes, null)],
  ])('%s clears the flag and the overlay, adds no message, and still loads the next question', async (_n, res) => {
    const t = await started()
    t.answerTopic.respond = res
    await t.logic.submitAnswer('0')
    await settle()
    expect(flags(t.logic).submitting).toBe(false)
    expect(t.loading.visible.value).toBe(false)
    expect(t.toasts.ok).not.toHaveBeenCalled()
    expect(t.toasts.error).not.toHaveBeenCalled()
    expect(dialog(t.navigator, 'reward')).toBeNull()
    // Even an answer that brought nothing back moves the quiz on from question 1 to question 2, so
    // a failed submission does not leave the player on a question that was already sent.
    expect(t.logic.state.topicDetail.value.answer?.id).toBe(2)
  })

  it('an answer chosen on a question that has since been replaced sends nothing; one on the question shown goes', async () => {
    const t = await started()
    const shown = t.logic.state.topicDetail.value.answer!.id
    // The optional second argument is the id of the question the option was chosen on. It differs
    // from the one shown, so the call ends before the overlay or a request. Calls without this
    // argument, as in the other tests, go to the question shown.
    await t.logic.submitAnswer('1', shown + 1)
    await settle()
    expect(t.answerTopic.calls).toEqual([])
    expect(t.loading.visible.value).toBe(false)
    await t.logic.submitAnswer('1', shown)
    await settle()
    expect(t.answerTopic.calls).toEqual([['1', String(shown)]])
  })

  it('"is_true" 0 with "return_ad" 1 says wrong and still offers the reward', async () => {
    const t = await started()
    // The first argument is `is_true` and the second `return_ad`. The toast follows the first and
    // the reward dialog the second, so 0 and 1 give a wrong answer that still earns an ad.
    t.answerTopic.respond = () => ok(TopicAnswerRes, answer(0, 1))
    await t.logic.submitAnswer('3')
    await settle()
    expect(t.toasts.error).toHaveBeenCalledWith('回答错误')
    expect(t.toasts.ok).not.toHaveBeenCalled()
    const d = dialog(t.navigator, 'reward')
    expect(d?.entry.dismissible).toBe(false)
    // The back action does not close it, and the answer stays locked while it shows.
    expect(t.navigator.back()).toBe('blocked')
    // The overlay is down, so this flag is what keeps a second answer out while the dialog shows.
    // On confirm it hands over to the reward flag, which holds the lock through the video.
    expect(flags(t.logic).submitting).toBe(true)
    expect(t.loading.visible.value).toBe(false)
  })

  it.each([
    ['a submission', async (t: HomeWorld) => {
      t.answerTopic.respond = null
      void t.logic.submitAnswer('0')
    }],
    ['the reward dialog', async (t: HomeWorld) => {
      await t.logic.submitAnswer('0')
    }],
    ['a rewarded video', toVideo],
    ['an interstitial', async (t: HomeWorld) => {
      await toVideo(t)
      await fire(t, rewardEvent(Pos.reward, true))
      await fire(t, adEvent(Pos.reward, 'onAdClosed'))
      await confirm(t, 'prize')
      expect(t.showInterstitial).toHaveBeenCalled()
    }],
  ])('a tap during %s is ignored without a message', async (_n, during) => {
    const t = await started()
    await during(t)
    await settle()
    // Getting to the stage under test already sends an answer and may show a toast. Counting after
    // that and comparing after the tap leaves just what the tap itself did.
    const answers = t.answerTopic.calls.length
    const toasts = t.toasts.ok.mock.calls.length + t.toasts.error.mock.calls.length
    await t.logic.submitAnswer('1')
    expect(t.answerTopic.calls.length).toBe(answers)
    expect(t.toasts.ok.mock.calls.length + t.toasts.error.mock.calls.length).toBe(toasts)
  })

  it('offers no option to submit once today\'s allotment is used', async () => {
    const t = makeHomeWorld()
    // The load succeeds but carries null where the question id goes, so there is no question to
    // answer. `submitAnswer` then has to return before it raises the flag, because no response
    // would come to lower it again.
    t.topicIndex.respond = () => ok(TopicDetailRes, detail(null, 10))
    t.services.registry.put(t.logic)
    await settle()
    await t.logic.submitAnswer('0')
    expect(t.answerTopic.calls).toEqual([])
    expect(flags(t.logic).submitting).toBe(false)
  })
})

describe('a question that fails to load', () => {
  it.each([
    ['a refusal', () => refused(TopicDetailRes)],
    ['a network failure', () => networkFailure(TopicDetailRes)],
    ['a body that does not decode', () => undecodable<TopicDetailRes>()],
    ['a response without data', () => ok(TopicDetailRes, null)],
  ])('after %s at start, the card offers a retry and a tap brings the question', async (_n, res) => {
    const t = makeHomeWorld()
    // Set before registration, since that is when the first question is asked for. The last row is
    // a successful response without data: it counts as a failed load too, because the card would
    // have no question to show.
    t.topicIndex.respond = res
    t.services.registry.put(t.logic)
    await settle()
    expect(t.logic.state.topicLoadFailed.value).toBe(true)
    t.topicIndex.respond = () => ok(TopicDetailRes, detail(4, 2))
    await t.logic.onRetryPressed()
    expect(t.logic.state.topicLoadFailed.value).toBe(false)
    expect(t.logic.state.topicDetail.value.answer?.id).toBe(4)
  })

  it('after an answer keeps the counts, takes no answer for the old question, and asks again on return to the foreground', async () => {
    const t = await started()
    t.topicIndex.respond = () => networkFailure(TopicDetailRes)
    // With `return_ad` 0 no reward chain starts and the flags are free again after this answer.
    // The second tap below is thus stopped by the failed load alone, not by a running chain.
    t.answerTopic.respond = () => ok(TopicAnswerRes, answer(1, 0))
    await t.logic.submitAnswer('0')
    await settle()
    const s = t.logic.state
    expect(s.topicLoadFailed.value).toBe(true)
    // The last values stay for the counts and the rate.
    expect(s.topicDetail.value.answer?.id).toBe(1)
    await t.logic.submitAnswer('1')
    expect(t.answerTopic.calls).toHaveLength(1)

    // The baseline for the two lifecycle steps: the pause must add no request and the resume
    // exactly one, because the last load failed.
    const asked = t.topicIndex.calls.length
    t.lifecycle.set('pause')
    await settle()
    expect(t.topicIndex.calls).toHaveLength(asked)
    t.topicIndex.respond = () => ok(TopicDetailRes, detail(2, 1))
    t.lifecycle.set('resume')
    await settle()
    expect(t.topicIndex.calls).toHaveLength(asked + 1)
    expect(s.topicLoadFailed.value).toBe(false)
    expect(s.topicDetail.value.answer?.id).toBe(2)
    // A loaded question makes a resume ask for nothing.
    t.lifecycle.set('pause')
    t.lifecycle.set('resume')
    await settle()
    expect(t.topicIndex.calls).toHaveLength(asked + 1)
  })

  it('taps while a retry is on its way ask once', async () => {
    const t = makeHomeWorld()
    t.topicIndex.respond = () => networkFailure(TopicDetailRes)
    t.services.registry.put(t.logic)
    await settle()
    // The first tap's request now stays open while a second tap and a return to the foreground
    // arrive. All three would ask for the question, and a single pending request shows that they
    // share one load.
    t.topicIndex.respond = null
    void t.logic.onRetryPressed()
    void t.logic.onRetryPressed()
    t.lifecycle.set('pause')
    t.lifecycle.set('resume')
    expect(t.topicIndex.pending).toHaveLength(1)
    t.topicIndex.resolveNext(ok(TopicDetailRes, detail(3)))
    await settle()
    expect(t.logic.state.topicLoadFailed.value).toBe(false)
  })
})

describe('the reward chain', () => {
  it('runs dialog, video, claim, prize and interstitial, clearing each flag at its end', async () => {
    const t = await started()
    await t.logic.submitAnswer('0')
    await settle()
    // The feed ad is loaded for the open dialog.
    expect(t.loadFeed).toHaveBeenCalledWith(Pos.feed)
    // The SDK's number 7 is kept in the state as text. When the dialog closes it is turned back
    // into the number for the `clearFeed` call below.
    expect(t.logic.state.feedAdId.value).toBe('7')

    // Holding the slot request open makes the stage between confirm and video visible: submitting
    // is already down, the reward flag is up and the overlay shows the loading text.
    t.adnCode.respond = null
    dialog(t.navigator, 'reward')!.confirm()
    await vi.advanceTimersByTimeAsync(DEBOUNCE_MS - 1)
    expect(dialog(t.navigator, 'reward')).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(dialog(t.navigator, 'reward')).toBeNull()
    expect(t.clearFeed).toHaveBeenCalledWith([7])
    expect(t.logic.state.feedAdId.value).toBe('')
    expect(flags(t.logic)).toEqual({ submitting: false, reward: true, interstitial: false })
    expect(t.loading.text.value).toBe(LOADING_TEXT)
    expect(t.adnCode.resolveNext(ok(AdnCodeRes, slot(Pos.reward)))).toEqual([2])
    await settle()
    // The custom data names the order and travels with the video. A reward event can bring it
    // back, which is how a late reward finds its own order and not that of the video then showing.
    expect(t.showReward).toHaveBeenCalledWith(Pos.reward, '{"order_id":"o1"}', '42')
    // The overlay waits for the video's own end.
    expect(t.loading.visible.value).toBe(true)

    await fire(t, rewardEvent(Pos.reward, true))
    // The claim goes out on the verified reward, without waiting for the close. The flag stays up
    // until the close, which is also what opens the prize dialog, so the amounts can be there
    // before the dialog is.
    expect(claimedOrders(t)).toEqual(['o1'])
    expect(flags(t.logic).reward).toBe(true)
    await fire(t, adEvent(Pos.reward, 'onAdClosed'))
    expect(flags(t.logic).reward).toBe(false)
    expect(t.loading.visible.value).toBe(false)
    expect(dialog(t.navigator, 'prize')?.entry.dismissible).toBe(false)
    expect(t.logic.state.adLuckyMoney.value).toBe('30')
    expect(t.logic.state.adGoldMoney.value).toBe('100')

    dialog(t.navigator, 'prize')!.confirm()
    await vi.advanceTimersByTimeAsync(DEBOUNCE_MS)
    expect(dialog(t.navigator, 'prize')).toBeNull()
    expect(flags(t.logic).interstitial).toBe(true)
    expect(t.loading.text.value).toBe(LOADING_TEXT)
    expect(t.adnCode.resolveNext(ok(AdnCodeRes, slot(Pos.interstitial)))).toEqual([4])
    await settle()
    expect(t.showInterstitial).toHaveBeenCalledWith(Pos.interstitial)
    // Unlike the rewarded video, the interstitial takes the overlay down as soon as it is shown.
    // Its flag still holds the quiz until the ad's own close.
    expect(t.loading.visible.value).toBe(false)
    expect(flags(t.logic).interstitial).toBe(true)
    await fire(t, adEvent(Pos.interstitial, 'onAdClosed'))
    expect(flags(t.logic)).toEqual({ submitting: false, reward: false, interstitial: false })

    t.answerTopic.respond = () => ok(TopicAnswerRes, answer(1, 0, 'o2'))
    await t.logic.submitAnswer('1')
    expect(t.answerTopic.calls).toHaveLength(2)
  })

  it.each([
    ['refused', () => refused(AdnCodeRes)],
    ['without data', () => ok(AdnCodeRes, [])],
    ['undecodable', () => undecodable<AdnCodeRes>()],
    ['on another platform', () => ok(AdnCodeRes, slot(Pos.reward, 'tencent'))],
  ])('a rewarded-video slot %s clears the flag and the overlay, shows nothing', async (_n, res) => {
    const t = await started()
    await t.logic.submitAnswer('0')
    await settle()
    // Changed only after the start and the answer, so the feed slot was granted as usual and the
    // failure hits the video's slot alone. The 'tencent' row is a granted slot too, but the
    // controller does not show it and must free the quiz as if there were none.
    t.adnCode.respond = res
    await confirm(t, 'reward')
    expect(t.showReward).not.toHaveBeenCalled()
    expect(flags(t.logic)).toEqual({ submitting: false, reward: false, interstitial: false })
    expect(t.loading.visible.value).toBe(false)
  })

  it.each([
    ['refused', () => refused(AdnCodeRes)],
    ['without data', () => ok(AdnCodeRes, null)],
    ['undecodable', () => undecodable<AdnCodeRes>()],
    ['on another platform', () => ok(AdnCodeRes, slot(Pos.interstitial, 'tencent'))],
  ])('an interstitial slot %s clears the flag and the overlay', async (_n, res) => {
    const t = await started()
    await toVideo(t)
    await fire(t, rewardEvent(Pos.reward, true))
    await fire(t, adEvent(Pos.reward, 'onAdClosed'))
    t.adnCode.respond = res
    await confirm(t, 'prize')
    expect(t.showInterstitial).not.toHaveBeenCalled()
    expect(flags(t.logic).interstitial).toBe(false)
    expect(t.loading.visible.value).toBe(false)
  })

  it('a prize confirm for an answer without "return_ad" 1 shows no interstitial', async () => {
    const t = await started()
    await toVideo(t)
    await fire(t, rewardEvent(Pos.reward, true))
    await fire(t, adEvent(Pos.reward, 'onAdClosed'))
    // Replaces the recorded answer while the prize dialog is open. The decision about the
    // interstitial is thus made from `answerResult` at the confirm, and not fixed when the dialog
    // opened.
    t.logic.state.answerResult.value = TopicAnswerData.empty({ returnAd: 0, orderId: 'o1' })
    await confirm(t, 'prize')
    expect(t.adnCode.calls.filter(([type]) => type === 4)).toEqual([])
    expect(flags(t.logic).interstitial).toBe(false)
  })

  it('an unverified reward ends the chain with no claim and no prize', async () => {
    const t = await started()
    await toVideo(t)
    // The second argument says whether the reward was verified. With false the close still frees
    // the quiz, but there is neither a claim nor a prize.
    await fire(t, rewardEvent(Pos.reward, false))
    await fire(t, adEvent(Pos.reward, 'onAdClosed'))
    expect(t.adMoney.calls).toEqual([])
    expect(dialog(t.navigator, 'prize')).toBeNull()
    expect(flags(t.logic)).toEqual({ submitting: false, reward: false, interstitial: false })
    expect(t.loading.visible.value).toBe(false)
  })

  it('a video that closes with no reward event at all opens no prize', async () => {
    const t = await started()
    await toVideo(t)
    await fire(t, adEvent(Pos.reward, 'onAdClosed'))
    expect(t.adMoney.calls).toEqual([])
    expect(dialog(t.navigator, 'prize')).toBeNull()
    expect(flags(t.logic).reward).toBe(false)
  })

  it('a rewarded-video error says "暂无奖励" and frees the quiz', async () => {
    const t = await started()
    await toVideo(t)
    await fire(t, adEvent(Pos.reward, 'onAdError'))
    expect(t.toasts.error).toHaveBeenCalledWith(NO_REWARD_TEXT)
    expect(flags(t.logic)).toEqual({ submitting: false, reward: false, interstitial: false })
    expect(t.loading.visible.value).toBe(false)
    expect(dialog(t.navigator, 'prize')).toBeNull()
  })

  it('an interstitial error frees the quiz', async () => {
    const t = await started()
    await toVideo(t)
    await fire(t, rewardEvent(Pos.reward, true))
    await fire(t, adEvent(Pos.reward, 'onAdClosed'))
    await confirm(t, 'prize')
    await fire(t, adEvent(Pos.interstitial, 'onAdError'))
    expect(flags(t.logic).interstitial).toBe(false)
    // Only the rewarded video's error has a message.
    expect(t.toasts.error).not.toHaveBeenCalledWith(NO_REWARD_TEXT)
  })

  it('a show call that never reaches the SDK ends its step as an error would', async () => {
    const t = await started()
    // A rejected show call means that no ad event will follow. The controller has to end the step
    // itself, with the same toast and freed flags as on `onAdError`; otherwise the quiz would stay
    // locked until the watchdog.
    t.showReward.mockRejectedValueOnce(new Error('bridge gone'))
    await t.logic.submitAnswer('0')
    await settle()
    await confirm(t, 'reward')
    expect(flags(t.logic).reward).toBe(false)
    expect(t.loading.visible.value).toBe(false)
    expect(t.toasts.error).toHaveBeenCalledWith(NO_REWARD_TEXT)
  })

  it('the money of an order is claimed once however many reward events arrive', async () => {
    const t = await started()
    await toVideo(t)
    await fire(t, rewardEvent(Pos.reward, true))
    await fire(t, rewardEvent(Pos.reward, true))
    await fire(t, adEvent(Pos.reward, 'onAdClosed'))
    await fire(t, adEvent(Pos.reward, 'onAdClosed'))
    // The second reward finds order o1 already taken and sends nothing. The second close finds no
    // video awaited any more, so the stack holds one prize dialog and not two.
    expect(claimedOrders(t)).toEqual(['o1'])
    expect(t.navigator.stack.value.filter((e) => e.name === 'prize')).toHaveLength(1)
  })

  it('answers whose order id is empty are each claimed: only real ids are deduplicated', async () => {
    const t = await started()
    t.answerTopic.respond = () => ok(TopicAnswerRes, answer(1, 1, ''))
    for (let round = 1; round <= 2; round++) {
      await toVideo(t)
      await fire(t, rewardEvent(Pos.reward, true))
      expect(t.adMoney.calls).toHaveLength(round)
      await fire(t, adEvent(Pos.reward, 'onAdClosed'))
      await confirm(t, 'prize')
      // Ends the round's last ad so that the quiz is free and the next `toVideo` can submit. The
      // second round is the telling one: a claim filter that treated the empty id as seen would
      // leave the count at 1.
      await fire(t, adEvent(Pos.interstitial, 'onAdClosed'))
    }
    expect(claimedOrders(t)).toEqual(['', ''])
  })

  it('a verification left from an earlier video does not open the prize of the next one', async () => {
    const t = await started()
    await toVideo(t)
    await fire(t, adEvent(Pos.reward, 'onAdClosed'))
    // A late reward event of the first video, after it closed.
    await fire(t, rewardEvent(Pos.reward, true))
    t.answerTopic.respond = () => ok(TopicAnswerRes, answer(1, 1, 'o2'))
    await toVideo(t)
    // This video, for o2, closes without a reward event of its own. The late verification of o1
    // must not count for it, or the player would get a prize for an ad that was not verified.
    await fire(t, adEvent(Pos.reward, 'onAdClosed'))
    expect(dialog(t.navigator, 'prize')).toBeNull()
  })

  it('a feed ad that loads after its dialog closed is released at once', async () => {
    const t = await started()
    // Captures the promise's resolver, so the test decides when the feed ad finishes loading. It
    // does so after the dialog has closed: the id must not enter the state, and the ad has to be
    // released right then, since no later dialog close would do it.
    let loaded!: (ids: number[]) => void
    t.loadFeed.mockImplementationOnce(() => new Promise<number[]>((r) => (loaded = r)))
    await t.logic.submitAnswer('0')
    await settle()
    await confirm(t, 'reward')
    loaded([11])
    await settle()
    expect(t.logic.state.feedAdId.value).toBe('')
    expect(t.clearFeed).toHaveBeenCalledWith([11])
  })

  it.each(['reward', 'prize'] as const)('a %s dialog closed by anything but its confirm ends the chain there', async (name) => {
    const t = await started()
    await t.logic.submitAnswer('0')
    await settle()
    if (name === 'prize') {
      await confirm(t, 'reward')
      await fire(t, rewardEvent(Pos.reward, true))
      await fire(t, adEvent(Pos.reward, 'onAdClosed'))
    }
    // Takes the dialog off the navigator without calling its confirm. The flags are read with no
    // wait in between, so the closing itself has to free them in the same call.
    t.navigator.remove(dialog(t.navigator, name)!.entry)
    expect(flags(t.logic)).toEqual({ submitting: false, reward: false, interstitial: false })
    const asked = t.answerTopic.calls.length
    await t.logic.submitAnswer('1')
    expect(t.answerTopic.calls).toHaveLength(asked + 1)
  })

  it('after its route is gone a late answer opens nothing and ad events change nothing', async () => {
    const t = await started()
    t.answerTopic.respond = null
    void t.logic.submitAnswer('0')
    t.services.registry.remove(t.logic)
    t.answerTopic.resolveNext(ok(TopicAnswerRes, answer(1, 1)))
    await settle()
    expect(dialog(t.navigator, 'reward')).toBeNull()
    expect(flags(t.logic).submitting).toBe(false)
    expect(t.loading.visible.value).toBe(false)
    // Set by hand so that the error below names the position the controller would react to. A
    // mismatch therefore cannot explain the silence; what keeps it quiet is that the removed
    // controller no longer acts on events.
    t.logic.state.rewardAdPosId = Pos.reward
    await fire(t, adEvent(Pos.reward, 'onAdError'))
    expect(t.toasts.error).not.toHaveBeenCalled()
  })
})

describe('a reward is never lost', () => {
  /** Claims answer in turn from `answers`, then as granted. */
  function claimsAnswer(t: HomeWorld, answers: Array<() => ReturnType<typeof networkFailure<AdnAdMoneyRes>>>) {
    // Takes one prepared answer per claim and falls back to a grant of 30 and 100 when the list is
    // empty. With two network failures prepared, the first and second claims fail and the third is
    // granted. The list passed in is used up.
    t.adMoney.respond = () => (answers.shift() ?? (() => ok(AdnAdMoneyRes, money(30, 100))))()
  }

  it('a claim that fails in transport is retried with the same order until granted; the open prize dialog shows the amounts', async () => {
    const t = await started()
    claimsAnswer(t, [() => networkFailure(AdnAdMoneyRes), () => networkFailure(AdnAdMoneyRes)])
    await toVideo(t)
    await fire(t, rewardEvent(Pos.reward, true))
    await fire(t, adEvent(Pos.reward, 'onAdClosed'))
    expect(dialog(t.navigator, 'prize')).not.toBeNull()
    expect(t.logic.state.adLuckyMoney.value).toBe('')
    // The first retry comes 1000 ms after the failed claim and the second 2000 ms after that, so
    // this advance covers both and reaches the third, granted claim.
    await vi.advanceTimersByTimeAsync(1000 + 2000)
    expect(claimedOrders(t)).toEqual(['o1', 'o1', 'o1'])
    // The first claim lets a transport failure be reported, while the retries ask for quiet, so a
    // long outage does not repeat its message with every attempt.
    expect(t.adMoney.calls.map(([, o]) => o?.quietTransport)).toEqual([false, true, true])
    expect([t.logic.state.adLuckyMoney.value, t.logic.state.adGoldMoney.value]).toEqual(['30', '100'])
    expect(t.toasts.ok).not.toHaveBeenCalledWith(expect.stringContaining(GRANTED_TEXT))
    expect((await t.services.pendingRewards).orders()).toEqual([])
  })

  it('amounts that arrive after the prize was confirmed are told by "奖励已到账", and the chain goes on meanwhile', async () => {
    const t = await started()
    claimsAnswer(t, [() => networkFailure(AdnAdMoneyRes)])
    await toVideo(t)
    await fire(t, rewardEvent(Pos.reward, true))
    await fire(t, adEvent(Pos.reward, 'onAdClosed'))
    await confirm(t, 'prize')
    await fire(t, adEvent(Pos.interstitial, 'onAdClosed'))
    expect(flags(t.logic)).toEqual({ submitting: false, reward: false, interstitial: false })
    // Confirming the prize used 500 ms of the first retry's 1000 ms wait, so the retry falls
    // inside this advance. The prize dialog is gone by then, which leaves the toast to tell the
    // amounts. The flags checked above were already free: an open claim does not hold the quiz.
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.toasts.ok).toHaveBeenCalledWith(grantedText('30', '100'))
  })

  it('a refusal is final: its message was the client\'s, no retry, the order is forgotten', async () => {
    const t = await started()
    claimsAnswer(t, [() => refused(AdnAdMoneyRes, '该奖励已领取')])
    await toVideo(t)
    await fire(t, rewardEvent(Pos.reward, true))
    // Far longer than the retry waits of 1 s and 2 s seen above, so a retry would have shown up.
    // The video is not closed in this test, and its 30 s bound passes here as well without causing
    // another claim.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(claimedOrders(t)).toEqual(['o1'])
    expect((await t.services.pendingRewards).orders()).toEqual([])
  })

  it('an order of this user kept from before a restart is claimed at start and told by a toast; another user\'s waits', async () => {
    const t = makeHomeWorld()
    // Written to the store before the controller starts, as a previous run would have left it. The
    // signed-in user of the fake world is 42, so 'old' is claimed after the start, while 'other'
    // belongs to 41 and must remain stored.
    await t.services.platform.store.setString(
      PENDING_REWARDS_KEY,
      JSON.stringify([
        { order_id: 'other', custom_data: '{"order_id":"other"}', user_id: '41' },
        { order_id: 'old', custom_data: '{"order_id":"old"}', user_id: '42' },
      ]),
    )
    await started(t)
    expect(claimedOrders(t)).toEqual(['old'])
    expect(t.toasts.ok).toHaveBeenCalledWith(grantedText('30', '100'))
    expect((await t.services.pendingRewards).orders().map((o) => o.orderId)).toEqual(['other'])
  })

  it('a reward verified while the app is away (behind a native ad) is kept and claimed on the return', async () => {
    const t = await started()
    claimsAnswer(t, [() => networkFailure(AdnAdMoneyRes)])
    await toVideo(t)
    t.lifecycle.set('pause')
    await fire(t, rewardEvent(Pos.reward, true))
    await vi.advanceTimersByTimeAsync(60_000)
    // A minute in the background brings no claim, but the order is already in the store, so it
    // would outlast the app being ended there. The resume then sends the first claim, which fails
    // by the prepared answer, and the retry follows 1000 ms later.
    expect(claimedOrders(t)).toEqual([])
    expect((await t.services.pendingRewards).orders().map((o) => o.orderId)).toEqual(['o1'])
    t.lifecycle.set('resume')
    await settle()
    expect(claimedOrders(t)).toEqual(['o1'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(claimedOrders(t)).toEqual(['o1', 'o1'])
    expect((await t.services.pendingRewards).orders()).toEqual([])
  })
})

describe('ads that never end', () => {
  it('a rewarded video without an end frees the chain after 30 s in the foreground; time away does not count, nor does a return alone', async () => {
    const t = await started()
    await toVideo(t)
    await vi.advanceTimersByTimeAsync(20_000)
    t.lifecycle.set('pause')
    await vi.advanceTimersByTimeAsync(5 * 60_000)
    t.lifecycle.set('resume')
    await settle()
    expect(flags(t.logic).reward).toBe(true)
    // The bound counts foreground time: 20 000 ms before the pause plus 9 999 ms now makes 29 999,
    // one short of 30 000. The five minutes away add nothing, and the next millisecond frees the
    // chain.
    await vi.advanceTimersByTimeAsync(9_999)
    expect(flags(t.logic).reward).toBe(true)
    expect(t.loading.visible.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(flags(t.logic)).toEqual({ submitting: false, reward: false, interstitial: false })
    expect(t.loading.visible.value).toBe(false)
    expect(claimedOrders(t)).toEqual([])
    expect(dialog(t.navigator, 'prize')).toBeNull()
    // The quiz takes the next answer.
    await t.logic.submitAnswer('1')
    expect(t.answerTopic.calls).toHaveLength(2)
  })

  it('a return to the foreground just before the bound leaves the SDK time to end the ad itself', async () => {
    const t = await started()
    await toVideo(t)
    await vi.advanceTimersByTimeAsync(29_900)
    t.lifecycle.set('pause')
    t.lifecycle.set('resume')
    // Foreground time is now 29 900 + 500 = 30 400 ms, beyond the bound, yet the video is still
    // awaited. A return that leaves just 100 ms is thus given more, because the SDK may deliver
    // the ad's end only once the app is back.
    await vi.advanceTimersByTimeAsync(500)
    expect(flags(t.logic).reward).toBe(true)
    await fire(t, rewardEvent(Pos.reward, true))
    await fire(t, adEvent(Pos.reward, 'onAdClosed'))
    expect(dialog(t.navigator, 'prize')).not.toBeNull()
  })

  it('with the default bound a two-minute video and its end card are not cut short', async () => {
    const t = makeHomeWorld()
    // Replaces the 30 s used by the other tests with the real default before the controller is
    // registered. That default has to be longer than the 119 s advanced below, or long videos
    // would lose their prize dialog.
    t.services.adSdk.endWatchdogSeconds = () => DEFAULT_END_WATCHDOG_SECONDS
    t.services.registry.put(t.logic)
    await settle()
    await toVideo(t)
    await vi.advanceTimersByTimeAsync(119_000)
    expect(flags(t.logic).reward).toBe(true)
    await fire(t, rewardEvent(Pos.reward, true))
    await fire(t, adEvent(Pos.reward, 'onAdClosed'))
    expect(dialog(t.navigator, 'prize')).not.toBeNull()
  })

  it('a close that comes after the watchdog for the video still awaited finishes the chain: prize, then interstitial', async () => {
    const t = await started()
    await toVideo(t)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(flags(t.logic)).toEqual({ submitting: false, reward: false, interstitial: false })
    // The watchdog has freed the flags, but the controller still remembers the video for o1 as
    // long as no later answer starts a chain. Its late reward and close can therefore carry on to
    // the prize and the interstitial.
    await fire(t, rewardEvent(Pos.reward, true, '{"order_id":"o1"}'))
    await fire(t, adEvent(Pos.reward, 'onAdClosed'))
    expect(claimedOrders(t)).toEqual(['o1'])
    expect(dialog(t.navigator, 'prize')).not.toBeNull()
    expect(t.logic.state.adLuckyMoney.value).toBe('30')
    await confirm(t, 'prize')
    expect(t.showInterstitial).toHaveBeenCalledWith(Pos.interstitial)
    await fire(t, adEvent(Pos.interstitial, 'onAdClosed'))
    // A second late close is no second end.
    await fire(t, adEvent(Pos.reward, 'onAdClosed'))
    expect(t.navigator.stack.value.filter((e) => e.name === 'prize')).toHaveLength(0)
    expect(flags(t.logic)).toEqual({ submitting: false, reward: false, interstitial: false })
  })

  it('once a later answer has started a chain of its own, a late close of the video given up opens nothing; its reward is still paid and told', async () => {
    const t = await started()
    await toVideo(t)
    await vi.advanceTimersByTimeAsync(30_000)
    t.answerTopic.respond = () => ok(TopicAnswerRes, answer(1, 1, 'o2'))
    // This answer opens the dialog for o2, and from here the first video is no longer awaited.
    // Both videos use the same position id, so a late close cannot be told apart by position; it
    // has to be ignored because the new chain has not shown its video yet.
    await t.logic.submitAnswer('1')
    await settle()
    expect(dialog(t.navigator, 'reward')).not.toBeNull()
    await fire(t, rewardEvent(Pos.reward, true, '{"order_id":"o1"}'))
    await fire(t, adEvent(Pos.reward, 'onAdClosed'))
    expect(claimedOrders(t)).toEqual(['o1'])
    expect(t.toasts.ok).toHaveBeenCalledWith(grantedText('30', '100'))
    expect(dialog(t.navigator, 'prize')).toBeNull()
    // The new chain goes on where it was.
    expect(dialog(t.navigator, 'reward')).not.toBeNull()
    // The lock seen here is that of the new reward dialog. Had the late close freed it, another
    // answer could be sent while the dialog was still open.
    expect(flags(t.logic)).toEqual({ submitting: true, reward: false, interstitial: false })
  })

  it('a reward verified before the watchdog fired is told by a toast, since no prize dialog opens', async () => {
    const t = await started()
    await toVideo(t)
    await fire(t, rewardEvent(Pos.reward, true))
    // The claim has been granted, but its toast is held back while the video may still end in a
    // prize dialog showing the amounts. When the watchdog ends the video without one, the toast
    // takes its place.
    expect(t.toasts.ok).not.toHaveBeenCalledWith(expect.stringContaining(GRANTED_TEXT))
    await vi.advanceTimersByTimeAsync(30_000)
    expect(t.toasts.ok).toHaveBeenCalledWith(grantedText('30', '100'))
    expect(flags(t.logic).reward).toBe(false)
  })

  it('an interstitial without an end frees the quiz after the bound', async () => {
    const t = await started()
    await toVideo(t)
    await fire(t, rewardEvent(Pos.reward, true))
    await fire(t, adEvent(Pos.reward, 'onAdClosed'))
    await confirm(t, 'prize')
    expect(flags(t.logic).interstitial).toBe(true)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(flags(t.logic).interstitial).toBe(false)
    expect(t.loading.visible.value).toBe(false)
  })

  it('the bound is the SDK\'s setting', async () => {
    const t = makeHomeWorld()
    // The setting is in seconds, so 2 gives the 2000 ms advanced below.
    t.services.adSdk.endWatchdogSeconds = () => 2
    t.services.registry.put(t.logic)
    await settle()
    await toVideo(t)
    await vi.advanceTimersByTimeAsync(2000)
    expect(flags(t.logic).reward).toBe(false)
  })
})

describe('duplicate and late events', () => {
  it('a second close opens no second prize and no second interstitial; an error after the close changes nothing', async () => {
    const t = await started()
    await toVideo(t)
    await fire(t, rewardEvent(Pos.reward, true))
    await fire(t, adEvent(Pos.reward, 'onAdClosed'))
    await confirm(t, 'prize')
    expect(t.showInterstitial).toHaveBeenCalledTimes(1)
    await fire(t, adEvent(Pos.reward, 'onAdClosed'))
    await fire(t, adEvent(Pos.reward, 'onAdError'))
    expect(dialog(t.navigator, 'prize')).toBeNull()
    expect(t.toasts.error).not.toHaveBeenCalledWith(NO_REWARD_TEXT)
    // The interstitial is still up: a late end of the video does not free it.
    expect(flags(t.logic).interstitial).toBe(true)
    await fire(t, adEvent(Pos.interstitial, 'onAdClosed'))
    await fire(t, adEvent(Pos.interstitial, 'onAdClosed'))
    await fire(t, adEvent(Pos.interstitial, 'onAdError'))
    expect(t.showInterstitial).toHaveBeenCalledTimes(1)
    expect(flags(t.logic)).toEqual({ submitting: false, reward: false, interstitial: false })
  })

  it('a late end of the last video does not end the slot fetch of the next one', async () => {
    const t = await started()
    await toVideo(t)
    await fire(t, adEvent(Pos.reward, 'onAdClosed'))
    t.answerTopic.respond = () => ok(TopicAnswerRes, answer(1, 1, 'o2'))
    await t.logic.submitAnswer('0')
    await settle()
    // Keeps the second video's slot request open, so the reward flag is up although no new video
    // is on screen. The late close names the same position as that video will; taking it for an
    // end would drop the flag and the overlay in the middle of the fetch.
    t.adnCode.respond = null
    dialog(t.navigator, 'reward')!.confirm()
    await vi.advanceTimersByTimeAsync(DEBOUNCE_MS)
    expect(flags(t.logic).reward).toBe(true)
    await fire(t, adEvent(Pos.reward, 'onAdClosed'))
    expect(flags(t.logic).reward).toBe(true)
    expect(t.loading.visible.value).toBe(true)
  })

  it('a late reward names its order in the custom data: it pays that order, not the video now showing', async () => {
    const t = await started()
    await toVideo(t)
    await fire(t, adEvent(Pos.reward, 'onAdClosed'))
    t.answerTopic.respond = () => ok(TopicAnswerRes, answer(1, 1, 'o2'))
    await toVideo(t)
    // Carries o1 while the video for o2 is showing. The claim follows the custom data, so o1 is
    // paid and told by a toast, and the current video stays unverified.
    const late = rewardEvent(Pos.reward, true, '{"order_id":"o1"}')
    await fire(t, late)
    expect(claimedOrders(t)).toEqual(['o1'])
    await fire(t, adEvent(Pos.reward, 'onAdClosed'))
    // The second video was never verified: no prize for it.
    expect(dialog(t.navigator, 'prize')).toBeNull()
    expect(t.toasts.ok).toHaveBeenCalledWith(grantedText('30', '100'))
    // A reward for an order never shown here pays nothing.
    await fire(t, rewardEvent(Pos.reward, true, '{"order_id":"elsewhere"}'))
    expect(claimedOrders(t)).toEqual(['o1'])
  })
})

describe('money texts', () => {
  // Null and undefined both become '0', and numbers are written as they are. An amount that
  // arrives as text is kept unchanged, so '1.50' keeps its last zero and does not turn into 1.5.
  it.each([
    { lucky: null, gold: 5, shown: ['0', '5'] },
    { lucky: 0.3, gold: 100, shown: ['0.3', '100'] },
    { lucky: '1.50', gold: undefined, shown: ['1.50', '0'] },
    { lucky: 12, gold: '8', shown: ['12', '8'] },
  ])('red packet $lucky and gold $gold show $shown', async ({ lucky, gold, shown }) => {
    const t = await started()
    t.adMoney.respond = () => ok(AdnAdMoneyRes, money(lucky, gold))
    await toVideo(t)
    await fire(t, rewardEvent(Pos.reward, true))
    expect([t.logic.state.adLuckyMoney.value, t.logic.state.adGoldMoney.value]).toEqual(shown)
  })

  it('a new video starts with no amounts; a refused claim leaves them so; a claim that lands after the prize opened fills them', async () => {
    const t = await started()
    // Leftover amounts as from an earlier prize. The new video has to clear them, because the
    // refused claim writes nothing and the prize dialog would otherwise show 1 and 2 again.
    t.logic.state.adLuckyMoney.value = '1'
    t.logic.state.adGoldMoney.value = '2'
    t.adMoney.respond = () => refused(AdnAdMoneyRes)
    await toVideo(t)
    await fire(t, rewardEvent(Pos.reward, true))
    expect([t.logic.state.adLuckyMoney.value, t.logic.state.adGoldMoney.value]).toEqual(['', ''])

    const u = await started()
    u.adMoney.respond = null
    await toVideo(u)
    await fire(u, rewardEvent(Pos.reward, true))
    await fire(u, adEvent(Pos.reward, 'onAdClosed'))
    const prize = dialog(u.navigator, 'prize')!
    // The dialog follows the state, so the late amounts show in it.
    expect(prize.entry.props.state).toBe(u.logic.state)
    // The claim is answered only after the close has opened the prize dialog. The amounts 3 and 4
    // go into the state that the dialog holds, so no toast repeats them.
    u.adMoney.resolveNext(ok(AdnAdMoneyRes, money(3, 4)))
    await settle()
    expect([u.logic.state.adLuckyMoney.value, u.logic.state.adGoldMoney.value]).toEqual(['3', '4'])
    expect(u.toasts.ok).not.toHaveBeenCalledWith(expect.stringContaining(GRANTED_TEXT))
  })
})

describe('ad event dispatch', () => {
  const handlers = [
    'handleGromoreRewardAdFalsy',
    'handleGromoreRewardAdError',
    'handleGromoreInterstitialFalsy',
    'handleGromoreRewardAdReward',
    'handleGromoreRewardAdClose',
  ] as const

  it.each([
    ['onAdLoaded', []],
    ['onAdShow', []],
    ['onAdError', ['handleGromoreRewardAdFalsy', 'handleGromoreRewardAdError', 'handleGromoreInterstitialFalsy']],
    ['onAdReward', ['handleGromoreRewardAdReward']],
    ['onAdClosed', ['handleGromoreRewardAdFalsy', 'handleGromoreRewardAdClose', 'handleGromoreInterstitialFalsy']],
    ['onAdEcpm', []],
  ])('%s runs %j in that order, with the event\'s position', async (action, expected) => {
    const t = await started()
    const order: string[] = []
    for (const name of handlers) {
      // The spies go on after the controller has subscribed, so they work only if the dispatch
      // looks the handlers up on the instance when an event comes. They also replace the bodies,
      // which leaves the order and the position passed as the sole things tested.
      vi.spyOn(t.logic, name).mockImplementation((adId: string) => void order.push(`${name}:${adId}`))
    }
    await fire(t, action === 'onAdReward' ? rewardEvent('any', true) : adEvent('any', action))
    expect(order).toEqual(expected.map((n) => `${n}:any`))
  })

  it.each(['onAdError', 'onAdClosed', 'onAdReward'])(
    '%s of another position, or of an empty one before any ad, changes nothing',
    async (action) => {
      const t = await started()
      // Sent while no ad has been shown: an empty position must not be taken for a match with one
      // that is not set yet. The `toVideo` that follows needs a quiz these events left free.
      for (const adId of ['', Pos.splash, Pos.feed]) await fire(t, action === 'onAdReward' ? rewardEvent(adId, true) : adEvent(adId, action))
      await toVideo(t)
      // The interstitial's position is included here, since its end must not end the rewarded
      // video that is still up.
      for (const adId of [Pos.splash, Pos.feed, Pos.interstitial]) {
        await fire(t, action === 'onAdReward' ? rewardEvent(adId, true) : adEvent(adId, action))
      }
      expect(flags(t.logic).reward).toBe(true)
      expect(t.loading.visible.value).toBe(true)
      expect(t.adMoney.calls).toEqual([])
      expect(t.toasts.error).not.toHaveBeenCalledWith(NO_REWARD_TEXT)
    },
  )

  it('a plain event with the reward action is no reward', async () => {
    const t = await started()
    await toVideo(t)
    // Built from the base event class with the reward action but without a reward's verification
    // and custom data. The action text alone must not count as a reward, so the close that follows
    // opens no prize.
    await fire(t, new AdSdkEvent(Pos.reward, 'onAdReward'))
    await fire(t, adEvent(Pos.reward, 'onAdClosed'))
    expect(t.adMoney.calls).toEqual([])
    expect(dialog(t.navigator, 'prize')).toBeNull()
  })

  it('an event posted before the controller subscribed does not reach it', async () => {
    const t = makeHomeWorld()
    const falsy = vi.spyOn(t.logic, 'handleGromoreRewardAdFalsy')
    // Nothing has subscribed yet, and the bus does not keep the event for later. The call count of
    // 1 at the end belongs to the second event alone.
    t.bus.fire(adEvent(Pos.reward, 'onAdClosed'))
    t.services.registry.put(t.logic)
    await settle()
    expect(falsy).not.toHaveBeenCalled()
    await fire(t, adEvent(Pos.reward, 'onAdClosed'))
    expect(falsy).toHaveBeenCalledTimes(1)
  })
})

describe('one controller per run', () => {
  it('is registered once and found again', () => {
    const t = makeHomeWorld()
    const a = t.services.registry.put(t.logic)
    // `put` keeps the controller registered first and returns it, not the new one it was given.
    // Callers must go on with the returned instance, or two controllers would answer the same ad
    // events.
    const b = t.services.registry.put(new HomeLogic(t.services))
    expect(b).toBe(a)
  })
})
