// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { Navigator } from '../route/navigator'
import { LoadingOverlay } from '../utils/loading_overlay'
import BackgroundBtn from './background_btn.vue'
import CommonNavbar from './common_navbar.vue'
import LoadingView from './loading_view.vue'
import tab0TruePic from '../../assets/images/tab_0_true.webp'

/**
 * Renders nothing, since the back test reads only the navigator's current route name.
 */
const Page = defineComponent({ render: () => null })

describe('CommonNavbar', () => {
  it.each([
    { rightText: undefined, shown: false },
    { rightText: '', shown: false },
    { rightText: '记录', shown: true },
  ])('right-hand text $rightText shown: $shown', async ({ rightText, shown }) => {
    const onRightTap = vi.fn()
    const wrapper = mount(CommonNavbar, { props: { title: '提现', rightText, onRightTap } })
    expect(wrapper.find('h1').text()).toBe('提现')
    const right = wrapper.find('.kv-navbar__right')
    expect(right.exists()).toBe(shown)
    // Only the third case has an element to click; trigger on one that was not found throws.
    if (shown) {
      await right.trigger('click')
      expect(onRightTap).toHaveBeenCalledOnce()
    }
  })

  it('goes back one route from its back button', async () => {
    // Both names share the same empty page; after the two pushes /b is on top, so one step back
    // must give /a.
    const nav = new Navigator([{ name: '/a', component: Page }, { name: '/b', component: Page }])
    nav.push('/a')
    nav.push('/b')
    // The bar only says "back"; the screen holding it goes back.
    const wrapper = mount(CommonNavbar, { props: { title: '设置', onBack: () => nav.back() } })
    await wrapper.get('[aria-label="返回"]').trigger('click')
    expect(nav.current()).toBe('/a')
  })
})

describe('BackgroundBtn', () => {
  it('without a child shows only its picture and still takes taps', async () => {
    const onTap = vi.fn()
    const wrapper = mount(BackgroundBtn, {
      props: { width: '10px', height: '12px', image: tab0TruePic, label: '答题', onTap },
    })
    // With no text on the button, the label can reach a screen reader only through aria-label.
    expect(wrapper.text()).toBe('')
    expect(wrapper.attributes('aria-label')).toBe('答题')
    await wrapper.trigger('click')
    expect(onTap).toHaveBeenCalledOnce()
  })
})

describe('LoadingView', () => {
  it('shows the text while up, takes the taps meant for the screen, and hides by itself when told', async () => {
    // Faked before show() runs, so that the overlay's 2000 ms timer is one the test can move
    // forward.
    vi.useFakeTimers()
    const overlay = new LoadingOverlay()
    const behind = vi.fn()
    const wrapper = mount(
      defineComponent({
        components: { LoadingView },
        // The click handler sits on the div around the overlay, so a tap that the overlay let
        // bubble would reach behind.
        setup: () => ({ overlay, behind }),
        template: '<div @click="behind"><LoadingView :overlay="overlay" /></div>',
      }),
    )
    overlay.show('提交答案...', { durationMs: 2000 })
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.kv-loading').text()).toContain('提交答案...')
    await wrapper.find('.kv-loading').trigger('click')
    expect(behind).not.toHaveBeenCalled()
    vi.advanceTimersByTime(2000)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.kv-loading').exists()).toBe(false)
    // Only an overlay shown with the mask dims the screen; the next showing chooses again.
    const dims = async () => {
      // The class changes only with the next render, so it is read after a tick.
      await wrapper.vm.$nextTick()
      return wrapper.find('.kv-loading').classes('kv-loading--mask')
    }
    overlay.show('加载中', { mask: true })
    expect(await dims()).toBe(true)
    // Shown again with no hide in between and no mask asked for: the earlier mask: true must not
    // carry over.
    overlay.show('提交答案...')
    expect(await dims()).toBe(false)
    vi.useRealTimers()
  })
})

describe('LoadingView warming', () => {
  const host = (overlay: LoadingOverlay) =>
    mount({ components: { LoadingView }, setup: () => ({ overlay }), template: '<div><LoadingView :overlay="overlay" /></div>' })

  it('lays the overlay out unseen for two frames, and a real showing meanwhile takes it over', async () => {
    const frames: FrameRequestCallback[] = []
    // Frames run only when the test says so; push returns the new queue length, which serves as a
    // frame handle that is never 0.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
    // splice(0) empties the queue before the callbacks run, so one that asks for a further frame
    // is kept for the next call; two calls are thus two separate frames.
    const frame = () => frames.splice(0).forEach((cb) => cb(0))
    try {
      const overlay = new LoadingOverlay()
      const w = host(overlay)
      overlay.warm('提交答案...')
      await w.vm.$nextTick()
      const layer = w.find('.kv-loading')
      expect(layer.classes()).toContain('kv-loading--warming')
      // While warming, the layer is hidden from assistive technology and has no status role, so
      // nothing is announced; a missing attribute reads as undefined.
      expect([layer.attributes('aria-hidden'), layer.attributes('role')]).toEqual(['true', undefined])
      expect(layer.text()).toBe('提交答案...')
      frame()
      await w.vm.$nextTick()
      // One of the two frames has passed, so the layer must still be there.
      expect(w.find('.kv-loading').exists()).toBe(true)
      frame()
      await w.vm.$nextTick()
      expect(w.find('.kv-loading').exists()).toBe(false)

      overlay.warm('加载中...')
      await w.vm.$nextTick()
      // No frame has run since warm(), so the real showing arrives in the middle of the warm-up
      // and must drop its class and its hidden state.
      overlay.show('提交答案...')
      await w.vm.$nextTick()
      const shown = w.find('.kv-loading')
      expect(shown.classes()).not.toContain('kv-loading--warming')
      expect([shown.attributes('aria-hidden'), shown.attributes('role'), shown.text()]).toEqual([undefined, 'status', '提交答案...'])
      frame()
      frame()
      await w.vm.$nextTick()
      // The warm-up ending does not take the real overlay away.
      expect(w.find('.kv-loading').attributes('role')).toBe('status')
      // Nor is an overlay that shows laid out again unseen.
      overlay.warm('x')
      expect(overlay.warming.value).toBe('')
    } finally {
      // In finally, so that a failed expectation cannot leave the queued requestAnimationFrame to
      // later tests.
      vi.unstubAllGlobals()
    }
  })
})
