/*
 * Checks the about screen's logic against a real navigator stack, without rendering anything. Each
 * test gets a fresh stack with login below about, so leaving the screen has a known place to land.
 * Taps are made by calling the row handler, and their effect is read from the navigator's dialogs.
 */
import { describe, expect, it } from 'vitest'
import { Routes } from '../../common/route/route_names'
import { fakeServices } from '../../testing'
import { AboutLogic } from './about_logic'
import iconXieyiPic from '../../assets/images/icon_xieyi.webp'
import iconYinsiPic from '../../assets/images/icon_yinsi.webp'

function setup() {
  const services = fakeServices()
  const navigator = services.navigator
  navigator.push(Routes.login)
  navigator.push(Routes.about)
  return { navigator, logic: new AboutLogic(services) }
}

describe('AboutLogic', () => {
  it('lists the agreement and the policy, in that order, with their icons and empty values', () => {
    const { logic } = setup()
    // value is a ref, hence the second .value, which compares its content and not the ref itself.
    expect(logic.entries.map((e) => [e.name, e.label, e.icon, e.iconWidth, e.iconHeight, e.value.value])).toEqual([
      ['xieyi', '用户协议', iconXieyiPic, 34, 36, ''],
      ['yinsi', '隐私政策', iconYinsiPic, 42, 43, ''],
    ])
  })

  it.each([
    ['xieyi', 1],
    ['yinsi', 2],
  ])('%s opens the document of type %i, which the back action leaves open', (name, type) => {
    const { navigator, logic } = setup()
    logic.onSettingItemPressed({ name })
    const top = navigator.topDialog()
    expect(top?.name).toBe('protocol')
    expect(top?.props).toEqual({ type })
    // 'blocked' means the dialog took the back action and stayed; the about screen below is not
    // left either.
    expect(navigator.back()).toBe('blocked')
  })

  it('a second tap while the document shows opens no second one', () => {
    const { navigator, logic } = setup()
    logic.onSettingItemPressed({ name: 'xieyi' })
    logic.onSettingItemPressed({ name: 'yinsi' })
    expect(navigator.stack.value.filter((e) => e.kind === 'dialog')).toHaveLength(1)
    // Type 1 is still the first tap's document, so the second tap neither stacked a dialog nor
    // replaced the open one. AboutLogic keeps no flag for this; it relies on what it calls.
    expect(navigator.topDialog()?.props).toEqual({ type: 1 })
  })

  it('back leaves the screen', () => {
    const { navigator, logic } = setup()
    logic.onBack()
    expect(navigator.current()).toBe(Routes.login)
  })

  it('any other entry does nothing', () => {
    const { navigator, logic } = setup()
    // A name without a row here falls to the handler's default branch.
    logic.onSettingItemPressed({ name: 'about' })
    expect(navigator.topDialog()).toBeNull()
  })
})
