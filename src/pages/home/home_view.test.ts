// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TopicAnswerRes } from '../../common/model/network/topic_answer_res'
import { TopicDetailRes } from '../../common/model/network/topic_detail_res'
import { SERVICES_KEY, type Services } from '../../common/services'
import { HomeLogic } from './home_logic'
import HomeView from './home_view.vue'
import { answer, detail, makeHomeWorld, networkFailure, ok, question } from './testing/home_fakes'
import { settle } from '../../testing'

/**
 * The services of the world mounted last, kept at module level so that `afterEach` can reach them
 * whichever way the test ended.
 */
let mounted: Services | null = null

/**
 * `configure` runs after the fakes exist and before the view is mounted, so the first question
 * load already meets the replies it sets. A reply changed after mounting counts from the next call
 * on.
 */
function mountWith(configure: (t: ReturnType<typeof makeHomeWorld>) => void = () => {}) {
  const t = makeHomeWorld()
  configure(t)
  mounted = t.services
  const view = mount(HomeView, { global: { provide: { [SERVICES_KEY]: t.services } } })
  // `get` throws when the part is not rendered, so a missing part fails the test instead of
  // reading as an empty text.
  const text = (part: string) => view.get(`[data-part="${part}"]`).text()
  return { t, view, text }
}

// The clock must be fake before anything is mounted, or the tap debounce would run on real time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // The registry is cleared while the clock is still fake, so whatever it stops is stopped on the
  // clock it was started on. `mounted` is null if a test failed before mounting.
  mounted?.registry.clear()
  mounted = null
  vi.useRealTimers()
})

describe('quiz screen', () => {
  it('before the first load shows the rate label alone, 0/0, no title and no options', () => {
    // With no `respond` the load stays pending, which holds the screen in its state before the
    // first answer.
    const { view, text } = mountWith((t) => (t.topicIndex.respond = null))
    expect(text('rate')).toBe('正确率')
    expect(text('progress-count')).toBe('0/0')
    expect(text('title')).toBe('')
    expect(view.findAll('[data-part="options"] button')).toHaveLength(0)
  })

  it('with the allotment used shows "今日题目已答完", no options, and still the counts', async () => {
    const { view, text } = mountWith((t) => {
      t.topicIndex.respond = () =>
        ok(TopicDetailRes, { ...detail(null, 10), answer_correct_percent: '80%', today_answer_sum: '10' })
    })
    await settle()
    expect(text('title')).toBe('今日题目已答完')
    expect(text('rate')).toBe('正确率80%')
    expect(text('progress-count')).toBe('10/10')
    expect(view.findAll('[data-part="options"] button')).toHaveLength(0)
  })

  it('shows every option in order; two quick taps on one submit it once, by position', async () => {
    const { t, view, text } = mountWith((t) => {
      // The spread question has id 1 and four options; the override gives it id 7 and five, so
      // neither the id nor the option count can pass by being a default.
      t.topicIndex.respond = () =>
        ok(TopicDetailRes, { ...detail(1, 3), today_answer_sum: '', answer: question(7, ['一', '二', '三', '四', '五']) })
    })
    await settle()
    expect(text('progress-count')).toBe('3/0')
    const buttons = view.findAll('[data-part="options"] button')
    expect(buttons.map((b) => b.text())).toEqual(['一', '二', '三', '四', '五'])
    await buttons[2].trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    await buttons[2].trigger('click')
    // Taps at 0 and 300 ms: this wait ends at 799 ms. The first tap alone would have submitted at
    // 500, so an empty call list proves that the second restarted the 500 ms wait.
    await vi.advanceTimersByTimeAsync(499)
    expect(t.answerTopic.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // The arguments are the zero-based option position and the question id, both as strings: the
    // third button of question 7.
    expect(t.answerTopic.calls).toEqual([['2', '7']])
  })

  it('a tap still pending when its question is answered and replaced is dropped, not given to the next question', async () => {
    const { t, view, text } = mountWith((t) => {
      // No reward offer comes with this answer, so the chain returns to idle without a dialog in
      // the way of the next question.
      t.answerTopic.respond = () => ok(TopicAnswerRes, answer(0, 0))
    })
    await settle()
    expect(text('title')).toBe('第1题')
    const first = view.findAll('[data-part="options"] button')
    await first[0].trigger('click')
    await vi.advanceTimersByTimeAsync(200)
    // A change of mind on the same question, 200 ms later: its own option, its own debounce.
    await first[1].trigger('click')
    // At 500 ms the first option's wait ends and it is submitted. The second option, tapped at
    // 200, would be due at 700, after question 2 has replaced its own.
    await vi.advanceTimersByTimeAsync(300)
    await settle()
    expect(text('title')).toBe('第2题')
    // This runs to 1100 ms, well past 700, so a tap that had survived the change of question would
    // show up in the calls.
    await vi.advanceTimersByTimeAsync(600)
    await settle()
    expect(t.answerTopic.calls).toEqual([['0', '1']])
    expect(text('title')).toBe('第2题')
    // The new question's own taps still go through.
    await view.findAll('[data-part="options"] button')[3].trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    expect(t.answerTopic.calls).toEqual([['0', '1'], ['3', '2']])
  })

  it('a failed load shows "加载失败，点击重试" in place of the question, keeps the counts, and a tap brings the question', async () => {
    const { t, view, text } = mountWith()
    await settle()
    // Question 1 is loaded by now, so the failure hits a reload; the 0/10 expected below is what
    // that first load brought.
    t.topicIndex.respond = () => networkFailure(TopicDetailRes)
    await t.services.registry.find(HomeLogic)!.getHomeDetail()
    await settle()
    expect(text('title')).toBe('加载失败，点击重试')
    expect(text('progress-count')).toBe('0/10')
    expect(view.findAll('[data-part="options"] button')).toHaveLength(0)
    t.topicIndex.respond = () => ok(TopicDetailRes, detail(5, 1))
    await view.get('[data-part="title"]').trigger('click')
    await settle()
    expect(text('title')).toBe('第5题')
    expect(view.findAll('[data-part="options"] button')).toHaveLength(4)
  })
})
