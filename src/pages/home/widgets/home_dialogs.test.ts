// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { SERVICES_KEY } from '../../../common/services'
import { fakeServices } from '../../../testing'
import { HomeState } from '../home_state'
import HomePrizeDialog from './home_prize_dialog.vue'
import HomeRewardDialog from './home_reward_dialog.vue'

/**
 * Writes the position id it receives into the DOM, so a test can see which ad the dialog passed
 * down.
 */
const FeedView = defineComponent({
  props: { posId: { type: String, required: true }, width: { type: String, required: true }, height: { type: String, required: true } },
  setup: (props) => () => h('div', { class: 'feed', 'data-pos': props.posId }),
})

describe('reward and prize dialogs', () => {
  it('the reward dialog is the panel alone until a feed ad arrives, then a fresh instance with the ad', async () => {
    const services = fakeServices({ adSdk: { feedView: FeedView } })
    const state = new HomeState()
    const onConfirmPressed = vi.fn()
    const view = mount(HomeRewardDialog, {
      props: { state, onConfirmPressed },
      global: { provide: { [SERVICES_KEY]: services } },
    })
    // No feed id is set yet, so the panel has to stand without an ad. Its element is kept to
    // compare identity later.
    expect(view.find('.feed').exists()).toBe(false)
    const first = view.get('[role="dialog"]').element

    state.feedAdId.value = '7'
    // Vue applies state changes in a batch, so the DOM is unchanged until the next tick.
    await nextTick()
    expect(view.get('.feed').attributes('data-pos')).toBe('7')
    // A different element proves that the dialog was built anew; a patched one would keep the same
    // node even with the ad added.
    expect(view.get('[role="dialog"]').element).not.toBe(first)

    // The buttons are found by their accessible name, so changing that label breaks the test.
    await view.get('[aria-label="立即领取"]').trigger('click')
    expect(onConfirmPressed).toHaveBeenCalledOnce()
  })

  it('the prize dialog shows both amounts, follows a late claim, and confirms from "开心收下"', async () => {
    const state = new HomeState()
    state.adLuckyMoney.value = '0'
    state.adGoldMoney.value = '5'
    const onConfirmPressed = vi.fn()
    const view = mount(HomePrizeDialog, { props: { state, onConfirmPressed } })
    // Queries again on each call, so the second comparison reads the updated DOM.
    const amounts = () => [view.get('[data-amount="lucky"]').text(), view.get('[data-amount="gold"]').text()]
    expect(amounts()).toEqual(['0', '5'])
    // The amounts change after the mount, as when a claim is answered with the dialog already
    // open. The dialog has to read the state live; values copied at creation would stay at 0 and
    // 5.
    state.adLuckyMoney.value = '0.3'
    state.adGoldMoney.value = '100'
    await nextTick()
    expect(amounts()).toEqual(['0.3', '100'])
    await view.get('[aria-label="开心收下"]').trigger('click')
    expect(onConfirmPressed).toHaveBeenCalledOnce()
  })
})
