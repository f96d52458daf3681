// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import CommonForm from './common_form.vue'
import CommonFormBtn from './common_form_btn.vue'
import CommonFormField from './common_form_field.vue'
import CommonLogin from './common_login.vue'
import fieldPhonePic from '../../assets/images/field-phone.webp'
import zhanghaodengluPic from '../../assets/images/zhanghaodenglu.webp'

/**
 * The props shared by the field tests; each case adds only the one it is about.
 */
const field = { icon: fieldPhonePic, iconWidth: 38, iconHeight: 44, hintText: '请输入手机号码' }

describe('CommonFormField', () => {
  // The slot alone is not enough: without endType 'button' its content is not rendered, and
  // 'button' without a slot leaves the input last. The icon needs no slot.
  it.each([
    { endType: undefined, slot: true, end: 'nothing' },
    { endType: 'button', slot: false, end: 'nothing' },
    { endType: 'button', slot: true, end: 'button' },
    { endType: 'icon', slot: false, end: 'icon' },
  ] as const)('endType $endType (slot given: $slot) shows $end after the input', ({ endType, slot, end }) => {
    const wrapper = mount(CommonFormField, {
      props: { ...field, endType },
      slots: slot ? { countDownBtn: () => h('button', { class: 'cd' }, '获取验证码') } : {},
    })
    expect(wrapper.find('.cd').exists()).toBe(end === 'button')
    expect(wrapper.find('[data-part="end-icon"]').exists()).toBe(end === 'icon')
    const children = wrapper.element.children
    // Checks the position as well as the presence: the end piece has to be the last child, after
    // the input.
    expect(children[children.length - 1].tagName).toBe(end === 'nothing' ? 'INPUT' : end === 'button' ? 'BUTTON' : 'IMG')
  })

  // A number keyboard keeps type text and asks for digits through inputmode, because browsers
  // ignore maxlength on an input of type number. The password keyboard is the one that hides what
  // is typed.
  it.each([
    [undefined, 'text', 'text'],
    ['phone', 'tel', 'tel'],
    ['number', 'text', 'numeric'],
    ['visiblePassword', 'password', 'text'],
  ] as const)('keyboard %s gives an input of type %s (inputmode %s)', (keyboardType, type, inputmode) => {
    const input = mount(CommonFormField, { props: { ...field, keyboardType } }).get('input')
    expect(input.attributes('type')).toBe(type)
    expect(input.attributes('inputmode')).toBe(inputmode)
  })

  it('reports the whole text after every edit, honours the limit and hands extra attributes to the input', async () => {
    const onChanged = vi.fn()
    // name and autocomplete are passed as attrs, not props, and must end up on the inner input
    // instead of the wrapper element, or autofill would not see them.
    const wrapper = mount(CommonFormField, {
      props: { ...field, maxLength: 11, onChanged },
      attrs: { name: 'mobile', autocomplete: 'tel' },
    })
    const input = wrapper.get('input')
    expect(input.attributes()).toMatchObject({ maxlength: '11', name: 'mobile', autocomplete: 'tel', placeholder: '请输入手机号码' })
    await input.setValue('138')
    await input.setValue('1380')
    // Two edits give two calls, each with the full value so far: '138', then '1380', not the added
    // '0'.
    expect(onChanged.mock.calls).toEqual([['138'], ['1380']])
    // Without a limit the attribute is absent altogether.
    expect(mount(CommonFormField, { props: field }).get('input').attributes('maxlength')).toBeUndefined()
  })
})

describe('CommonFormBtn', () => {
  it('is 558 units wide unless told, and taps as a whole', async () => {
    const onTap = vi.fn()
    const wrapper = mount(CommonFormBtn, { props: { text: '登录', onTap } })
    // Widths are counted in design units and multiplied by the CSS variable --w, so 558 is not a
    // pixel value.
    expect(wrapper.attributes('style')).toContain('calc(558 * var(--w))')
    expect(mount(CommonFormBtn, { props: { text: 'x', width: 300 } }).attributes('style')).toContain('calc(300 * var(--w))')
    // The click goes to the root element, so the handler has to cover the whole button and not
    // just its label.
    await wrapper.trigger('click')
    expect(onTap).toHaveBeenCalledOnce()
    expect(wrapper.text()).toBe('登录')
  })
})

describe('CommonForm', () => {
  // An empty titleImage leaves the image element out, while the h1 keeps the title in both cases.
  it.each([
    [zhanghaodengluPic, true],
    ['', false],
  ])('title image %j shown: %s; the form stays in its place either way', (titleImage, shown) => {
    const wrapper = mount(CommonForm, {
      props: { isAgreed: false, title: '登录', titleImage },
      slots: { default: () => h('p', { class: 'child' }, 'form') },
    })
    expect(wrapper.find('.kv-form-screen__title-image').exists()).toBe(shown)
    expect(wrapper.get('h1').text()).toBe('登录')
    const content = wrapper.get('.kv-form-screen__content')
    // The content is placed by a fixed top offset, so a missing title image does not pull the form
    // upwards.
    expect(content.attributes('style')).toContain('top: calc(322 * var(--w))')
    expect(content.find('.child').exists()).toBe(true)
  })

  it('reports back and the tick with its new value', async () => {
    const onBack = vi.fn()
    const onAgreementTap = vi.fn()
    const wrapper = mount(CommonForm, { props: { isAgreed: false, title: 't', titleImage: '', onBack, onAgreementTap } })
    await wrapper.get('[aria-label="返回"]').trigger('click')
    await wrapper.get('[role="checkbox"]').trigger('click')
    expect(onBack).toHaveBeenCalledOnce()
    // The tick reports the value it should change to, here true from an isAgreed of false. The new
    // value is for the owner to pass back in as the prop.
    expect(onAgreementTap).toHaveBeenCalledWith(true)
  })
})

describe('CommonLogin', () => {
  it('shows the buttons it is given and the tick it is told', async () => {
    const onAgreementTap = vi.fn()
    const wrapper = mount(CommonLogin, {
      props: { isAgreed: true, onAgreementTap },
      slots: { default: () => h('button', '微信登录') },
    })
    expect(wrapper.get('.kv-login-screen__child').text()).toBe('微信登录')
    const tick = wrapper.get('[role="checkbox"]')
    expect(tick.attributes('aria-checked')).toBe('true')
    await tick.trigger('click')
    expect(onAgreementTap).toHaveBeenCalledWith(false)
  })
})
