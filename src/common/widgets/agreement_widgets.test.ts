// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { ENTRY_KEY } from '../controller/use_controller'
import { Routes } from '../route/route_names'
import { SERVICES_KEY } from '../services'
import { fakeServices, settle } from '../../testing'
import { DialogProtocolLogic } from './dialog_protocol/dialog_protocol_logic'
import DialogProtocol from './dialog_protocol/dialog_protocol.vue'
import CommonReadAgreementTips from './common_read_agreement_tips.vue'
import CommonAgreementBtn from './dialog_agreement/common_agreement_btn.vue'
import DialogGuideline from './dialog_guideline/dialog_guideline.vue'

describe('CommonReadAgreementTips', () => {
  it.each([
    { isAgreed: false, part: 'box', value: true },
    { isAgreed: true, part: 'box', value: false },
    { isAgreed: false, part: '我已仔细阅读并同意', value: false },
    { isAgreed: true, part: '我已仔细阅读并同意', value: true },
    { isAgreed: false, part: '和', value: false },
  ])('ticked $isAgreed, tap on $part reports $value', async ({ isAgreed, part, value }) => {
    const wrapper = mount(CommonReadAgreementTips, { props: { isAgreed } })
    // The box is found by its role, the plain words by their exact text, since several pieces
    // share one class.
    const target = part === 'box' ? wrapper.get('[role="checkbox"]') : wrapper.findAll('.kv-agreement-tips__plain').find((s) => s.text() === part)!
    await target.trigger('click')
    // A tap on the box reports the opposite of the current tick, while a tap on the plain words
    // reports the current value unchanged: with `isAgreed` false, the box gives true and the words
    // give false.
    expect(wrapper.emitted('agreementTap')).toEqual([[value]])
    expect(wrapper.emitted('openProtocol')).toBeUndefined()
  })

  it('shows the tick it is given, and does not change it by itself', async () => {
    const wrapper = mount(CommonReadAgreementTips, { props: { isAgreed: false } })
    const box = wrapper.get('[role="checkbox"]')
    expect(box.attributes('aria-checked')).toBe('false')
    await box.trigger('click')
    // The click only emits. The tick belongs to the parent, so it moves when the prop changes and
    // not before.
    expect(box.attributes('aria-checked')).toBe('false')
    await wrapper.setProps({ isAgreed: true })
    expect(box.attributes('aria-checked')).toBe('true')
    expect(box.classes()).toContain('kv-agreement-tips__box--on')
  })

  it.each([
    ['《用户协议》', 1],
    ['《隐私政策》', 2],
  ])('%s asks for the document of type %i without touching the tick', async (text, type) => {
    const wrapper = mount(CommonReadAgreementTips, { props: { isAgreed: false } })
    await wrapper.findAll('button').find((b) => b.text() === text)!.trigger('click')
    expect(wrapper.emitted('openProtocol')).toEqual([[type]])
    // The document names sit within the same line of text as the tick, so opening one must not
    // count as agreeing.
    expect(wrapper.emitted('agreementTap')).toBeUndefined()
  })
})

describe('DialogGuideline', () => {
  it('has the eight paragraphs, opening with the welcome', () => {
    const wrapper = mount(DialogGuideline)
    const paragraphs = wrapper.findAll('.kv-guideline__text p').map((p) => p.text())
    expect(paragraphs).toHaveLength(8)
    expect(paragraphs[0].startsWith('欢迎您信任并使用《Kivora》')).toBe(true)
    expect(paragraphs[0]).toContain('《用户协议》')
    expect(paragraphs[0]).toContain('《隐私政策》')
    // Two introductory paragraphs come first; the remaining six are numbered, which makes the
    // eight counted above.
    expect(paragraphs.slice(2).map((p) => p.slice(0, 2))).toEqual(['1.', '2.', '3.', '4.', '5.', '6.'])
  })

  it.each([
    { name: '《用户协议》', event: 'openProtocol', args: [1] },
    { name: '《隐私政策》', event: 'openProtocol', args: [2] },
    { name: '拒绝并退出', event: 'refuse', args: [] },
    { name: '同意并继续', event: 'confirm', args: [] },
  ])('$name reports $event', async ({ name, event, args }) => {
    const wrapper = mount(DialogGuideline)
    // A button may carry its name as visible text or only as an `aria-label`, so both are tried.
    const button = wrapper.findAll('button').find((b) => b.text() === name || b.attributes('aria-label') === name)!
    await button.trigger('click')
    // Comparing the whole record proves that no other event went out. The `click` entry is the
    // native event, which the test wrapper records as it bubbles to the root element.
    expect(wrapper.emitted()).toEqual({ [event]: [args], click: expect.anything() })
  })
})

describe('CommonAgreementBtn', () => {
  // Type 7 stands for a value without a look of its own: it gets the same image and colour as type
  // 1.
  it.each([
    { type: 1, image: 'dialog-btn-01', color: '#7E3A18' },
    { type: 2, image: 'dialog-btn-02', color: '#AE0E2D' },
    { type: 7, image: 'dialog-btn-01', color: '#7E3A18' },
  ])('type $type has the $image look', async ({ type, image, color }) => {
    const wrapper = mount(CommonAgreementBtn, { props: { type, text: '确定' } })
    const btn = wrapper.get('button')
    expect(btn.attributes('style')).toContain(image)
    expect(wrapper.get('.kv-agreement-btn__text').attributes('style')).toContain(color)
    await btn.trigger('click')
    expect(wrapper.emitted('tap')).toHaveLength(1)
  })
})

describe('DialogProtocol', () => {
  function open(type: number) {
    // A successful answer without a document is enough here, because these tests look at the
    // request, the title and the closing, not at the content.
    const getAgreement = vi.fn(async () => ({ ok: true as const, res: { code: 1, show: 0, msg: '', data: null } }))
    const services = fakeServices({ appApi: { getAgreement } })
    // A page is pushed first, so that the dialog opens over something, as it would in the app.
    services.navigator.push(Routes.about)
    const handle = services.navigator.openDialog('protocol', { type }, { dismissible: false })
    // Mounted the way the app hosts a stack entry, so the dialog finds its entry.
    const Host = defineComponent({
      provide: { [ENTRY_KEY as symbol]: handle.entry },
      setup: () => () => h(DialogProtocol, { type }),
    })
    const wrapper = mount(Host, { global: { provide: { [SERVICES_KEY as symbol]: services } } })
    // The handle lets a test see whether the stack entry is still open, separately from what the
    // wrapper renders.
    return { wrapper, services, handle, getAgreement }
  }

  // Type 3 borrows the title of type 1, yet the request must still carry 3: the fallback is for
  // the title alone.
  it.each([
    { type: 1, image: 'title_yonghuxieyi', label: '用户协议' },
    { type: 2, image: 'title_yinsizhengce', label: '隐私政策' },
    { type: 3, image: 'title_yonghuxieyi', label: '用户协议' },
  ])('type $type asks for type $type under the $label title', async ({ type, image, label }) => {
    const { wrapper, getAgreement } = open(type)
    // The request follows from mounting, so pending work is given time to finish before the mock
    // is checked.
    await settle()
    expect(getAgreement).toHaveBeenCalledWith(type)
    const title = wrapper.get('img.kv-agreement-dialog__title')
    expect(title.attributes('src')).toContain(image)
    expect(title.attributes('alt')).toBe(label)
    expect(wrapper.get('[role="dialog"]').attributes('aria-label')).toBe(label)
  })

  it('registers its own controller, and 确定 closes the dialog and that controller', async () => {
    const { wrapper, services, handle } = open(1)
    await settle()
    // Checked while the dialog is open, so that the same check after closing shows a real change
    // and not a controller that was never there.
    expect(services.registry.isRegistered(DialogProtocolLogic)).toBe(true)
    await wrapper.get('button[aria-label="确定"]').trigger('click')
    expect(handle.isOpen).toBe(false)
    // The controller's life is tied to the dialog's entry; one left registered here would outlive
    // its dialog.
    expect(services.registry.isRegistered(DialogProtocolLogic)).toBe(false)
  })
})
