/*
 * Runs the phone login controller against the scripted server of the account world, from the tap
 * down to the request body, the stored token and the current route. Each test opens its own screen
 * with opened(), scripts the answers it needs and then acts on the controller as the screen would.
 * Answers have to be queued before the action that fetches them, since an unscripted path fails
 * like a broken network. Toasts are compared as whole lists, so an extra one fails a test just as
 * a missing one does.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiPaths } from '../../common/api/api_paths'
import { settle } from '../../testing'
import { AGREEMENT_TOAST } from '../login/login_logic'
import { accountWorld, configJson, envelope, type AccountWorld } from '../login/testing/account_world'
import { BAD_PHONE_TOAST, NO_CODE_TOAST, NO_PASSWORD_TOAST } from '../login/account_checks'
import { LoginMobileLogic, WAY_GONE_TOAST } from './login_mobile_logic'

/**
 * Eleven digits starting with 13, which the phone check accepts; the tables below vary it to get
 * refused numbers.
 */
const PHONE = '13812345678'
/**
 * What the server returns for an accepted login. Only the token is read by the phone login; the
 * tests pass their own where it matters.
 */
const loginData = (token = 'phone-token') => ({ nickname: 'n', sn: '1', mobile: PHONE, avatar: '', token, first_leader: 0 })

/**
 * Opens the login screen's world and puts the phone login on top of it. It returns once the
 * screen's own configuration fetch has been answered, so the check of the login way is already
 * over when a test starts.
 */
async function opened(scene: unknown, opts: { config?: Record<string, unknown>; tick?: boolean } = {}) {
  const t = await accountWorld({ config: opts.config })
  // The method flips the tick and ignores its argument. The tick starts out false, so exactly one
  // call sets it.
  if (opts.tick ?? true) t.login.switchAgreementStatus(true)
  const entry = t.services.navigator.push('/loginMobile', { scene })
  // A spy that really removes the route entry, so tests can check both the call and the screen
  // that is left on top.
  const leave = vi.fn(() => t.services.navigator.remove(entry))
  const logic = t.services.registry.put(new LoginMobileLogic(t.services, { scene }, leave))
  t.services.navigator.bind(entry, logic)
  // Called by hand because no view is mounted here. The controller is registered and bound to its
  // route before that, as leaving from inside the check needs the entry to be on the stack.
  logic.onReady()
  await settle()
  return { ...t, logic, leave }
}

const button = () => ({ begin: vi.fn() })
/**
 * Bodies sent to one path, in order; an empty list means that nothing went there.
 */
const bodies = (t: AccountWorld, path: string) => t.sent().filter((r) => r.path === path).map((r) => r.body)

describe('opening', () => {
  // The last column says whether the screen closes. Scene "2" with ways 1 and 3 does, as "2" is
  // not among them; without a scene the state keeps its default "1", which is offered.
  it.each([
    ['2', ['1', '2'], false],
    ['2', ['1', '3'], true],
    ['1', ['1', '3'], false],
    [undefined, ['1'], false],
  ])('scene %s with the fresh "login_way" %j: closes with the toast: %s', async (scene, ways, closes) => {
    const t = await opened(scene, { config: { login_way: ways } })
    // the configuration was fetched again for this screen
    expect(t.requests.filter((r) => r.path === ApiPaths.configGetconfig)).toHaveLength(2)
    // Leaving and the toast go together: both happen once or neither does.
    expect(t.leave).toHaveBeenCalledTimes(closes ? 1 : 0)
    expect(t.errors.mock.calls).toEqual(closes ? [[WAY_GONE_TOAST]] : [])
    expect(t.services.navigator.current()).toBe(closes ? '/login' : '/loginMobile')
  })

  // The check that ran while opening has used up its single turn. A later configuration without
  // way "2" must therefore not throw the user out in the middle of a login.
  it('checks once only, and not after the screen is gone', async () => {
    const t = await opened('2', { config: { login_way: ['1', '2'] } })
    t.answer(ApiPaths.configGetconfig, envelope(configJson({ login_way: ['1'] })))
    t.app.initAppConfig()
    await settle()
    expect(t.leave).not.toHaveBeenCalled()
    const t2 = await opened('2')
    t2.answer(ApiPaths.configGetconfig, envelope(configJson({ login_way: ['1'] })))
    t2.services.navigator.back()
    await settle()
    expect(t2.leave).not.toHaveBeenCalled()
  })

  it('the switch link names the other way, and switching flips the way', async () => {
    const t = await opened('1')
    expect(t.logic.sceneText).toBe('短信验证码登录')
    t.logic.switchLoginScene()
    // The link names the way it leads to, so in scene "2" it offers the password login.
    expect([t.logic.state.scene.value, t.logic.sceneText]).toEqual(['2', '手机号密码登录'])
    t.logic.switchLoginScene()
    expect(t.logic.state.scene.value).toBe('1')
  })
})

describe('login', () => {
  // The first row breaks several rules at once and expects the agreement toast, which pins the
  // order: tick, then number, then password or code. The second and third rows do the same for
  // number before password or code by way of a refused number.
  it.each([
    ['no tick, bad number', false, '1231234567', '1', 'x', AGREEMENT_TOAST],
    ['10 digits', true, '1381234567', '1', 'x', BAD_PHONE_TOAST],
    ['starting 12', true, '12812345678', '2', 'x', BAD_PHONE_TOAST],
    ['password empty', true, PHONE, '1', '', NO_PASSWORD_TOAST],
    ['code empty', true, PHONE, '2', '', NO_CODE_TOAST],
  ])('%s: one toast, nothing sent', async (_name, tick, phone, scene, typed, toast) => {
    const t = await opened(scene, { tick })
    t.logic.state.phone.value = phone
    // Both fields get the same text, so a row needs no knowledge of which of the two its scene
    // reads.
    t.logic.onPwdChange(typed)
    t.logic.onCodeChange(typed)
    await t.logic.login()
    expect(t.errors.mock.calls).toEqual([[toast]])
    expect(t.sent()).toEqual([])
  })

  // Password and code are both filled in below, yet the one that the scene doesn't use must go out
  // as null. The scene is a string in the state and an integer in the body.
  it.each([
    ['1', { terminal: 6, scene: 1, account: PHONE, password: 'pw', code: null, env: 'prod' }],
    ['2', { terminal: 6, scene: 2, account: PHONE, password: null, code: '123456', env: 'prod' }],
  ])('scene %s sends integers and nulls as the server expects, then completes the login', async (scene, body) => {
    const t = await opened(scene)
    t.answer(ApiPaths.loginAccount, envelope(loginData()))
    t.logic.state.phone.value = PHONE
    t.logic.onPwdChange('pw')
    t.logic.onCodeChange('123456')
    await t.logic.login()
    await settle()
    expect(bodies(t, ApiPaths.loginAccount)).toEqual([body])
    expect(t.store.getString('token')).toBe('phone-token')
    expect(t.services.navigator.current()).toBe('/index')
    // A phone login records nothing for the binding screen.
    expect(t.login.state.needBindMobile.value).toBe(false)
  })

  // Switching changes the scene alone; the typed texts stay in the state.
  it('a password typed before switching ways and back is still sent', async () => {
    const t = await opened('1')
    t.answer(ApiPaths.loginAccount, envelope(loginData()))
    t.logic.state.phone.value = PHONE
    t.logic.onPwdChange('earlier')
    t.logic.switchLoginScene()
    t.logic.switchLoginScene()
    await t.logic.login()
    expect(bodies(t, ApiPaths.loginAccount)[0]).toMatchObject({ password: 'earlier' })
  })

  it('a success without data completes with an empty token; a refusal keeps the screen', async () => {
    const t = await opened('1')
    t.logic.state.phone.value = PHONE
    t.logic.onPwdChange('pw')
    // Code 0 makes this a refusal: its message is shown and the route stays. The answer queued
    // further down replaces it for the second attempt.
    t.answer(ApiPaths.loginAccount, envelope([], '账号或密码错误', 0))
    await t.logic.login()
    expect(t.errors.mock.calls).toEqual([['账号或密码错误']])
    expect(t.services.navigator.current()).toBe('/loginMobile')
    t.answer(ApiPaths.loginAccount, envelope(null))
    await t.logic.login()
    await settle()
    // An empty string rather than nothing stored: the missing token falls back to '' and the login
    // is completed as usual.
    expect(t.store.getString('token')).toBe('')
    expect(t.services.navigator.current()).toBe('/index')
  })
})

describe('asking for a code', () => {
  it('a bad number stops before the countdown; the tick is not needed', async () => {
    const t = await opened('2', { tick: false })
    const b = button()
    t.logic.state.phone.value = '1381234567'
    await t.logic.getMobileCaptcha(b)
    // The countdown must not start for a number that is never sent, or the user would have to wait
    // before correcting it.
    expect([b.begin.mock.calls.length, t.errors.mock.calls]).toEqual([0, [[BAD_PHONE_TOAST]]])
    // Written out instead of using envelope(), which has no "status" field; the table below shows
    // that without it no success toast appears.
    t.answer(ApiPaths.loginCaptcha, { code: 1, show: 0, msg: '验证码已发送', data: [], status: 1 })
    t.logic.state.phone.value = PHONE
    await t.logic.getMobileCaptcha(b)
    expect(b.begin).toHaveBeenCalledOnce()
    expect(bodies(t, ApiPaths.loginCaptcha)).toEqual([{ mobile: PHONE, env: 'prod' }])
    expect(t.oks.mock.calls).toEqual([['验证码已发送']])
  })

  // The last column lists the expected error toasts. The refusal shows the server's message, the
  // answer without "status" shows nothing at all.
  it.each([
    ['a refusal', envelope([], '验证码发送过于频繁，请稍后再试', 0), [['验证码发送过于频繁，请稍后再试']]],
    ['an answer without "status"', envelope([], 'sent'), []],
  ])('%s: no success toast, the countdown was started', async (_name, body, errors) => {
    const t = await opened('2')
    const b = button()
    t.answer(ApiPaths.loginCaptcha, body)
    t.logic.state.phone.value = PHONE
    await t.logic.getMobileCaptcha(b)
    // The countdown starts with the request and not with its success, so a refused request has
    // started it too.
    expect(b.begin).toHaveBeenCalledOnce()
    expect(t.oks).not.toHaveBeenCalled()
    expect(t.errors.mock.calls).toEqual(errors)
  })
})
