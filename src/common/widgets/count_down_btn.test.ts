// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import CountDownBtn from './count_down_btn.vue'
import type { CountDownHandle } from './count_down'

beforeEach(() => vi.useFakeTimers())
// Each test gets a fresh fake clock, so the timer counts below see only what that test started.
afterEach(() => vi.useRealTimers())

/** An owner that begins on every tap, as the account screens do after checking the number. */
function owner(seconds = 60) {
  // The button passes its own handle with the tap; the countdown starts only because this owner
  // calls `begin()` on it.
  const taps = vi.fn((b: CountDownHandle) => b.begin())
  const wrapper = mount(CountDownBtn, { props: { seconds, onTap: taps } })
  const label = () => wrapper.text()
  const advance = async (ms: number) => {
    vi.advanceTimersByTime(ms)
    // Vue renders the changed number in a later microtask, so the label is stale until this tick
    // has passed.
    await nextTick()
  }
  return { wrapper, taps, label, advance }
}

describe('CountDownBtn', () => {
  it('reads 60 at the tap, counts to 0, holds 0 a full second, then returns to idle', async () => {
    const { wrapper, label, advance } = owner()
    expect(label()).toBe('获取验证码')
    await wrapper.trigger('click')
    expect(label()).toBe('60')
    const seen: string[] = [label()]
    for (let i = 1; i <= 61; i++) {
      await advance(1000)
      seen.push(label())
    }
    // 62 labels in all: 60 down to 0 makes 61, the first of them read at the tap, and the idle
    // text follows at 61 seconds. Zero is shown from second 60 to second 61.
    expect(seen).toEqual([...Array.from({ length: 61 }, (_, i) => String(60 - i)), '获取验证码'])
    expect(wrapper.attributes('data-counting')).toBe('false')
    // idle again: the next tap starts a fresh full countdown
    await wrapper.trigger('click')
    expect(label()).toBe('60')
    await advance(1000)
    expect(label()).toBe('59')
  })

  it('a second begin() or a tap while counting neither restarts nor resets the countdown, but still reaches the owner', async () => {
    const { wrapper, taps, label, advance } = owner()
    await wrapper.trigger('click')
    await advance(5000)
    expect(label()).toBe('55')
    ;(wrapper.vm as unknown as CountDownHandle).begin()
    await wrapper.trigger('click')
    // The tap that started it and the one during the count; the direct `begin()` call does not
    // pass through the owner.
    expect(taps).toHaveBeenCalledTimes(2)
    expect(label()).toBe('55')
    await advance(1000)
    expect(label()).toBe('54')
    // one timer only: 54 more seconds reach 0, not further
    await advance(54_000)
    expect(label()).toBe('0')
    await advance(1000)
    expect(label()).toBe('获取验证码')
  })

  it('a tap the owner ignores (bad number) starts nothing', async () => {
    const onTap = vi.fn()
    const wrapper = mount(CountDownBtn, { props: { seconds: 60, onTap } })
    await wrapper.trigger('click')
    vi.advanceTimersByTime(3000)
    await nextTick()
    // The tap is still reported, so it is the missing `begin()` that keeps the button idle.
    expect(onTap).toHaveBeenCalledOnce()
    expect(wrapper.text()).toBe('获取验证码')
  })

  it('a rebuild of the owner form (new key) puts a fresh idle button in place and stops the old timer', async () => {
    const generation = ref(0)
    const Form = defineComponent({
      setup: () => () =>
        h(CountDownBtn, { key: generation.value, seconds: 60, onTap: (b: CountDownHandle) => b.begin() }),
    })
    const wrapper = mount(Form)
    await wrapper.get('button').trigger('click')
    vi.advanceTimersByTime(3000)
    await nextTick()
    expect(wrapper.text()).toBe('57')
    // A new key makes Vue unmount the old button and mount another, as `useFormGeneration` is
    // meant to bring about in a form.
    generation.value += 1
    await nextTick()
    expect(wrapper.text()).toBe('获取验证码')
    // The old button's timer has to end with its unmount; otherwise it would go on ticking for a
    // button no longer on the page.
    expect(vi.getTimerCount()).toBe(0)
    await wrapper.get('button').trigger('click')
    expect(wrapper.text()).toBe('60')
  })

  it('leaving the screen cancels a running timer', async () => {
    const { wrapper } = owner()
    await wrapper.trigger('click')
    // Confirms that a timer is running, without which the zero after unmounting would prove
    // nothing.
    expect(vi.getTimerCount()).toBe(1)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
