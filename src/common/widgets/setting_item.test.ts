// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import SettingItem from './setting_item.vue'
import iconNicknamePic from '../../assets/images/icon_nickname.webp'
import iconXieyiPic from '../../assets/images/icon_xieyi.webp'

describe('SettingItem', () => {
  // Each row gives a value and whether it takes the arrow's place; %j prints the value as JSON, so
  // an empty one still shows as "" in the test's title.
  it.each([
    ['小明', true],
    ['', false],
  ])('value %j: shown as text %s, otherwise the arrow', async (value, asText) => {
    const onPressed = vi.fn()
    const wrapper = mount(SettingItem, { props: { icon: iconNicknamePic, label: '昵称', value, onPressed } })
    expect(wrapper.find('.kv-setting-item__value').exists()).toBe(asText)
    expect(wrapper.find('[data-part="arrow"]').exists()).toBe(!asText)
    // With an empty value the row must read just 昵称, so the arrow may bring no text of its own.
    expect(wrapper.text()).toBe(`昵称${value}`)
    await wrapper.trigger('click')
    expect(onPressed).toHaveBeenCalledOnce()
  })
})

describe('SettingItem without the arrow (the about rows)', () => {
  it.each([
    ['', false],
    ['v1', true],
  ])('value %j: shown as text %s, never an arrow', (value, asText) => {
    const wrapper = mount(SettingItem, {
      props: { icon: iconXieyiPic, label: '用户协议', value, border: 'light', arrow: false, valueSize: 28 },
    })
    expect(wrapper.find('[data-part="arrow"]').exists()).toBe(false)
    const shown = wrapper.find('.kv-setting-item__value')
    expect(shown.exists()).toBe(asText)
    // Checked only for the row with text, since reading attributes of an element that was not
    // found throws; a valueSize of 28 must come out as 28 times --sp.
    if (asText) expect(shown.attributes('style')).toContain('font-size: calc(28 * var(--sp))')
  })
})
