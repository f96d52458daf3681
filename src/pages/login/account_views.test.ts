// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ApiPaths } from '../../common/api/api_paths'
import { ENTRY_KEY } from '../../common/controller/use_controller'
import { SERVICES_KEY } from '../../common/services'
import { settle } from '../../testing'
import BindMobileView from '../bind_mobile/bind_mobile_view.vue'
import LoginMobileView from '../login_mobile/login_mobile_view.vue'
import RegisterView from '../register/register_view.vue'
import LoginView from './login_view.vue'
import { accountWorld, type AccountWorld } from './testing/account_world'

let world: AccountWorld | null = null
afterEach(() => {
  world?.services.registry.clear()
  world = null
  // The debounce test switches to fake timers and never back itself; restoring them here holds
  // even when one of its assertions throws.
  vi.useRealTimers()
})

/**
 * Mounts a screen on the world's services. With a route, the entry is pushed first and provided
 * under ENTRY_KEY, so the screen finds its own arguments; without one, the navigator stays where
 * accountWorld left it, on '/login' in the first test below.
 */
function mountOn(t: AccountWorld, component: object, route?: string, args?: unknown) {
  world = t
  const provide: Record<symbol, unknown> = { [SERVICES_KEY]: t.services }
  if (route) provide[ENTRY_KEY] = t.services.navigator.push(route as never, args)
  return mount(component, { global: { provide } })
}

describe('login screen', () => {
  it('shows the configured ways in order and acts 500 ms after the last tap', async () => {
    // '7' is no key of LOGIN_WAYS, so loginButtons drops it and two buttons remain, in the
    // configured order rather than by number.
    const t = await accountWorld({ config: { login_way: ['3', '1', '7'] } })
    const view = mountOn(t, LoginView)
    const buttons = view.findAll('[data-part="login-ways"] button')
    expect(buttons.map((b) => b.text())).toEqual(['微信登录', '账号密码登录'])
    // Faked only after the asynchronous set-up and just before the taps, so the debounce timers
    // are the ones advanced by hand.
    vi.useFakeTimers()
    await buttons[1].trigger('click')
    await buttons[1].trigger('click')
    vi.advanceTimersByTime(499)
    expect(t.services.navigator.current()).toBe('/login')
    vi.advanceTimersByTime(1)
    expect(t.services.navigator.current()).toBe('/loginMobile')
    // The name on top would be the same with two phone logins stacked, so the entries are counted
    // to show that two taps opened one.
    expect(t.services.navigator.stack.value.filter((e) => e.name === '/loginMobile')).toHaveLength(1)
  })
})

describe('phone login screen', () => {
  it('a tick tap during the countdown puts the code button back to idle; typing does not', async () => {
    const t = await accountWorld()
    t.answer(ApiPaths.loginCaptcha, { code: 1, show: 0, msg: '验证码已发送', data: [], status: 1 })
    const view = mountOn(t, LoginMobileView, '/loginMobile', { scene: '2' })
    await flushPromises()
    await view.get('input[name="mobile"]').setValue('13812345678')
    const codeButton = () => view.get('.kv-count-down')
    await codeButton().trigger('click')
    expect(codeButton().text()).toBe('60')
    await view.get('input[name="code"]').setValue('12')
    // Still 60 after typing, which pins the later reset on the tick and not on the code field.
    expect(codeButton().text()).toBe('60')
    await view.get('[role="checkbox"]').trigger('click')
    await settle()
    expect(codeButton().text()).toBe('获取验证码')
  })

  // Scene '1' is open in both rows, so the link depends on the other phone way, '2', being
  // configured; '3' does not bring it up.
  it.each([
    [['1', '3'], false],
    [['1', '2'], true],
  ])('"login_way" %j shows the switch link: %s, and "去注册" always', async (ways, shown) => {
    const t = await accountWorld({ config: { login_way: ways } })
    const view = mountOn(t, LoginMobileView, '/loginMobile', { scene: '1' })
    await settle()
    expect(view.find('[data-part="switch"]').exists()).toBe(shown)
    expect(view.text()).toContain('去注册')
  })
})

describe("the account forms' inputs", () => {
  // What the keyboard, the password manager and the one-time-code fill go by.
  const described = (view: ReturnType<typeof mountOn>) =>
    view.findAll('input').map((i) => {
      const a = i.attributes()
      // A missing maxlength or autocomplete prints as '-', which keeps the six places fixed: "text
      // numeric - one-time-code" is a field without a length limit.
      return [a.name, a.placeholder, a.type, a.inputmode, a.maxlength ?? '-', a.autocomplete ?? '-'].join(' ')
    })

  it.each([
    ['1', ['mobile 请输入手机号码 tel tel 11 tel', 'password 请输入密码 password text - current-password']],
    ['2', ['mobile 请输入手机号码 tel tel 11 tel', 'code 请输入验证码 text numeric - one-time-code']],
  ])('phone login, scene %s', async (scene, inputs) => {
    const t = await accountWorld()
    const view = mountOn(t, LoginMobileView, '/loginMobile', { scene })
    await settle()
    expect(described(view)).toEqual(inputs)
  })

  it('registration with the code and the invite code asked for', async () => {
    const t = await accountWorld({ config: { is_mobile_register_code: 1, is_register_invite_code: 1 } })
    const view = mountOn(t, RegisterView, '/register')
    await settle()
    expect(described(view)).toEqual([
      'mobile 请输入手机号码 tel tel 11 tel',
      'password 请输入密码 password text - new-password',
      'password-confirm 请确认密码 password text - new-password',
      'code 请输入验证码 text numeric - one-time-code',
      'invite-code 请输入邀请码 text numeric - -',
    ])
  })
})

describe('binding screen', () => {
  // c and r turn a placeholder from 选填 to 必填, and either one takes away 跳过. With nothing to bind,
  // 绑定 goes and 跳过 is all that is left.
  it.each([
    [{ m: true, i: true, c: false, r: false }, ['请输入手机号码(选填)', '请输入验证码', '请输入邀请码(选填)'], ['绑定', '跳过']],
    [{ m: true, i: false, c: true, r: false }, ['请输入手机号码(必填)', '请输入验证码'], ['绑定']],
    [{ m: false, i: true, c: false, r: true }, ['请输入邀请码(必填)'], ['绑定']],
    [{ m: false, i: false, c: false, r: false }, [], ['跳过']],
  ])('flags %j show the fields %j and the buttons %j', async (f, fields, buttons) => {
    const t = await accountWorld()
    const s = t.login.state
    // The flags a sign-in leaves through recordLoginResult, set by hand before the mount because
    // the screen reads them from the login controller.
    s.needBindMobile.value = f.m
    s.needBindInviteCode.value = f.i
    s.coerceMobile.value = f.c
    s.inviteCodeRequired.value = f.r
    const view = mountOn(t, BindMobileView, '/bindMobile', { tempToken: 't' })
    expect(view.findAll('input').map((i) => i.attributes('placeholder'))).toEqual(fields)
    expect(view.findAll('.kv-form-btn').map((b) => b.text())).toEqual(buttons)
  })

})

describe('the account forms opened by name with no login screen beneath', () => {
  it.each([
    ['/loginMobile', LoginMobileView, { scene: '1' }],
    ['/register', RegisterView, undefined],
    ['/bindMobile', BindMobileView, { tempToken: 't' }],
  ])('%s says "请先登录" and "去登录" leads to the login screen', async (route, component, args) => {
    const t = await accountWorld({ store: { token: 'tok-7' } })
    // accountWorld registers a login controller and starts on '/login'. Taking both away, with a
    // token still stored, gives the state of a form reached by name.
    t.services.registry.remove(t.login)
    t.services.navigator.replaceAll('/index')
    const view = mountOn(t, component, route, args)
    await settle()
    expect(t.services.navigator.stack.value.map((e) => e.name)).toEqual(['/index', route])
    expect(view.findAll('input')).toHaveLength(0)
    expect(view.text()).toContain('请先登录')
    const buttons = view.findAll('.kv-form-btn')
    expect(buttons.map((b) => b.text())).toEqual(['去登录'])
    await buttons[0].trigger('click')
    // The whole stack is replaced, so going back cannot return to the form or to '/index'.
    expect(t.services.navigator.stack.value.map((e) => e.name)).toEqual(['/login'])
  })
})
