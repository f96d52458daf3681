/*
 * Runs RegisterLogic in the login tests' account world, with answers set per API path. opened()
 * puts the screen above the phone login, fill() types through the logic's own handlers, and a test
 * then calls register() or getRegisterCaptcha() and compares toasts, sent requests and the current
 * route. Answers must be set before the call that needs them.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiPaths } from '../../common/api/api_paths'
import { settle } from '../../testing'
import { AGREEMENT_TOAST } from '../login/login_logic'
import { accountWorld, envelope } from '../login/testing/account_world'
import { BAD_PHONE_TOAST, NO_CODE_TOAST, NO_PASSWORD_TOAST } from '../login/account_checks'
import { MISMATCH_TOAST, NO_CONFIRM_TOAST, RegisterLogic } from './register_logic'

const PHONE = '13812345678'

/**
 * The routes are pushed first because leave() and bind() need the entry. The closing settle() lets
 * the configuration asked for in onInit arrive, since needsCode reads it.
 */
async function opened(opts: { config?: Record<string, unknown>; tick?: boolean } = {}) {
  const t = await accountWorld({ config: opts.config })
  // The tick lives in the login logic, where firstProblem() looks it up. It is on by default so
  // that a case fails for its own reason and not for the agreement.
  if (opts.tick ?? true) t.login.switchAgreementStatus(true)
  t.services.navigator.push('/loginMobile', { scene: '1' })
  const entry = t.services.navigator.push('/register')
  // The spy still removes the real entry, so a test can check both the call and the route it
  // uncovers.
  const leave = vi.fn(() => t.services.navigator.remove(entry))
  const logic = t.services.registry.put(new RegisterLogic(t.services, leave))
  t.services.navigator.bind(entry, logic)
  await settle()
  return { ...t, logic, leave }
}

/**
 * A missing confirmation copies the password, so the two match unless a case says otherwise. The
 * fallbacks use ??, so an explicit '' stays empty: { password: '', confirm: '' } really leaves
 * both blank, while {} gives 'secret1' twice.
 */
function fill(logic: RegisterLogic, v: { mobile?: string; password?: string; confirm?: string; code?: string; invite?: string }) {
  logic.onMobileChange(v.mobile ?? PHONE)
  logic.onPasswordChange(v.password ?? 'secret1')
  logic.onPasswordConfirmChange(v.confirm ?? v.password ?? 'secret1')
  logic.onCodeChange(v.code ?? '')
  logic.onInviteCodeChange(v.invite ?? '')
}

describe('registering', () => {
  it('fetches the configuration again on opening', async () => {
    const t = await opened()
    // One of the two requests is the one onInit makes.
    expect(t.requests.filter((r) => r.path === ApiPaths.configGetconfig)).toHaveLength(2)
  })

  // The rows follow the order of the checks in firstProblem(). The code is empty and asked for in
  // all of them, so the first row has three faults and must still show one toast. '1381234567' is
  // one digit short.
  it.each([
    ['no tick, bad number', false, { mobile: '1' }, 1, AGREEMENT_TOAST],
    ['bad number before empty passwords', true, { mobile: '1381234567', password: '', confirm: '' }, 1, BAD_PHONE_TOAST],
    ['both passwords empty', true, { password: '', confirm: '' }, 1, NO_PASSWORD_TOAST],
    ['confirmation empty', true, { password: 'a', confirm: '' }, 1, NO_CONFIRM_TOAST],
    ['a trailing space', true, { password: 'secret1', confirm: 'secret1 ' }, 1, MISMATCH_TOAST],
    ['code asked and empty', true, { code: '' }, 1, NO_CODE_TOAST],
  ])('%s: one toast, nothing sent', async (_name, tick, values, codeSetting, toast) => {
    const t = await opened({ tick, config: { is_mobile_register_code: codeSetting } })
    fill(t.logic, values)
    await t.logic.register()
    expect(t.errors.mock.calls).toEqual([[toast]])
    expect(t.sent()).toEqual([])
  })

  it.each([
    ['asked', 1, '123456', '123456'],
    ['not asked: sent empty whatever was typed', 0, '999', ''],
  ])('code %s', async (_name, setting, typed, sent) => {
    const t = await opened({ config: { is_mobile_register_code: setting, is_register_invite_code: 1 } })
    t.answer(ApiPaths.registerRegister, envelope([], '注册成功，请登录'))
    fill(t.logic, { code: typed, invite: '8888' })
    await t.logic.register()
    // Whole bodies are compared, so an extra key would fail the test as surely as a wrong value.
    const bodies = t.sent().map((r) => r.body)
    // The invite code never goes.
    expect(bodies).toEqual([
      { register_source: 6, mobile: PHONE, password: 'secret1', password_confirm: 'secret1', code: sent, env: 'prod' },
    ])
    expect(t.leave).toHaveBeenCalledOnce()
    expect(t.services.navigator.current()).toBe('/loginMobile')
    expect(t.oks.mock.calls).toEqual([['注册成功，请登录']])
    // no sign-in
    expect(t.store.getString('token')).toBeNull()
  })

  // register() shows no toast on failure, so the refusal's message comes from the layers below it.
  // In the second row the object in place of an array makes the result a failure, and nothing is
  // shown.
  it.each([
    ['a refusal', envelope([], '该手机号已注册，请直接登录', 0), [['该手机号已注册，请直接登录']]],
    ['a success whose data is an object', envelope({}), []],
  ])('%s: stays with the input, no success toast', async (_name, body, errors) => {
    const t = await opened({ config: { is_mobile_register_code: 0 } })
    t.answer(ApiPaths.registerRegister, body)
    fill(t.logic, {})
    await t.logic.register()
    expect(t.errors.mock.calls).toEqual(errors)
    expect(t.oks).not.toHaveBeenCalled()
    expect(t.leave).not.toHaveBeenCalled()
    expect(t.logic.state.mobile.value).toBe(PHONE)
  })

  // begin() is counted over both attempts, so the single call also proves that the bad number did
  // not start the countdown.
  it('asks a code only for a good number, without the tick', async () => {
    const t = await opened({ tick: false })
    const b = { begin: vi.fn() }
    t.logic.onMobileChange('1')
    await t.logic.getRegisterCaptcha(b)
    expect(t.errors.mock.calls).toEqual([[BAD_PHONE_TOAST]])
    t.answer(ApiPaths.registerCaptcha, { code: 1, show: 0, msg: '验证码已发送', data: [], status: 1 })
    t.logic.onMobileChange(PHONE)
    await t.logic.getRegisterCaptcha(b)
    expect(b.begin).toHaveBeenCalledOnce()
    expect(t.sent().map((r) => [r.path, r.body])).toEqual([[ApiPaths.registerCaptcha, { mobile: PHONE, env: 'prod' }]])
    expect(t.oks.mock.calls).toEqual([['验证码已发送']])
  })
})
