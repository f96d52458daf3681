// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { Navigator } from '../route/navigator'
import { LoadingOverlay } from '../utils/loading_overlay'
import BackgroundBtn from './background_btn.vue'
import CommonNavbar from './common_navbar.vue'
import LoadingView from './loading_view.vue'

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
    if (shown) {
      await right.trigger('click')
      expect(onRightTap).toHaveBeenCalledOnce()
    }
  })

  it('goes back one route from its back button', async () => {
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
      props: { width: '10px', height: '12px', image: 'assets/images/tab_0_true.png', label: '答题', onTap },
    })
    expect(wrapper.text()).toBe('')
    expect(wrapper.attributes('aria-label')).toBe('答题')
    await wrapper.trigger('click')
    expect(onTap).toHaveBeenCalledOnce()
  })
})

describe('LoadingView', () => {
  it('shows the text while up, takes the taps meant for the screen, and hides by itself when told', async () => {
    vi.useFakeTimers()
    const overlay = new LoadingOverlay()
    const behind = vi.fn()
    const wrapper = mount(
      defineComponent({
        components: { LoadingView },
        setup: () => ({ overlay, behind }),
        template: '<div @click="behind"><LoadingView :overlay="overlay" /></div>',
      }),
    )
    overlay.show('提交答案...', 2000)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.kv-loading').text()).toContain('提交答案...')
    await wrapper.find('.kv-loading').trigger('click')
    expect(behind).not.toHaveBeenCalled()
    vi.advanceTimersByTime(2000)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.kv-loading').exists()).toBe(false)
    vi.useRealTimers()
  })
})
