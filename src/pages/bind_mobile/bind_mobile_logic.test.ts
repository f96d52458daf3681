/*
 * Exercises the binding screen's logic from the outside, by the requests it sends, their token
 * header, the toasts, the stored token and the route it ends on. `opened` builds the login world,
 * sets what has to be bound on the login state, and puts the screen on top with its route
 * argument. The tests then type input and call `bind`, `skipBind` or `getMobileCaptcha`.
 * Throughout, the sign-in token from the route argument has to stay apart from the stored token
 * until the screen completes.
 */
import { describe, expect, it, vi } from 'vitest'
import { logger } from '../../common/utils/logger'
import { ApiPaths } from '../../common/api/api_paths'
import { settle } from '../../testing'
import { AGREEMENT_TOAST } from '../login/login_logic'
import { accountWorld, envelope } from '../login/testing/account_world'
import { BAD_PHONE_TOAST, NO_CODE_TOAST } from '../login/account_checks'
import { BOUND_TOAST, BindMobileLogic, NO_INVITE_TOAST, type BindMobileArgs } from './bind_mobile_logic'
import type { BindFlags } from './bind_plan'

const PHONE = '13812345678'
const none: BindFlags = { needBindMobile: false, needBindInviteCode: false, coerceMobile: false, inviteCodeRequired: false }

/**
 * Opens the binding screen over the login screen, by default with the tick set, the token `temp`
 * and nothing to bind; `flags` switches single needs on.
 */
async function opened(flags: Partial<BindFlags>, opts: { args?: BindMobileArgs; tick?: boolean; store?: Record<string, string> } = {}) {
  // Tests for the key instead of using `??`, so that an explicit `args: undefined` reaches the
  // logic as a missing route argument and is not replaced by the default.
  const args = 'args' in opts ? opts.args : { tempToken: 'temp' }
  const tick = opts.tick ?? true
  const t = await accountWorld({ store: opts.store })
  // The tick belongs to the login logic, and the binding screen obeys the same one.
  if (tick) t.login.switchAgreementStatus(true)
  const f = { ...none, ...flags }
  const s = t.login.state
  // The needs are handed over through the login state, not the route argument, and are in place
  // before the binding logic is constructed.
  s.needBindMobile.value = f.needBindMobile
  s.needBindInviteCode.value = f.needBindInviteCode
  s.coerceMobile.value = f.coerceMobile
  s.inviteCodeRequired.value = f.inviteCodeRequired
  const entry = t.services.navigator.push('/bindMobile', args)
  const logic = t.services.registry.put(new BindMobileLogic(t.services, args))
  t.services.navigator.bind(entry, logic)
  return { ...t, logic }
}

/**
 * Both bindings are offered but neither is compulsory, so empty fields are acceptable here.
 */
const both = { needBindMobile: true, needBindInviteCode: true }

describe('binding', () => {
  it('needs the tick first', async () => {
    const t = await opened(both, { tick: false })
    await t.logic.bind()
    expect(t.errors.mock.calls).toEqual([[AGREEMENT_TOAST]])
    expect(t.sent()).toEqual([])
  })

  // Differs from the next test, where bindings are offered but left empty: there the tap completes
  // the sign-in, here it leaves the user on the screen.
  it('with nothing needed, "绑定" does nothing at all', async () => {
    const t = await opened({})
    await t.logic.bind()
    expect([t.errors.mock.calls, t.oks.mock.calls, t.sent(), t.services.navigator.current()]).toEqual([[], [], [], '/bindMobile'])
  })

  it('with nothing compulsory and nothing typed, completes at once like "跳过"', async () => {
    const t = await opened(both)
    await t.logic.bind()
    await settle()
    expect([t.sent(), t.oks.mock.calls]).toEqual([[], []])
    // Completing stores the sign-in token even though no binding was sent, and shows no success
    // toast.
    expect(t.store.getString('token')).toBe('temp')
    expect(t.services.navigator.current()).toBe('/index')
  })

  // In the second and third rows nothing is compulsory, yet a number that was typed is still
  // checked: ten digits are refused although the invite code is filled in, and a good number needs
  // its code. The exact match on one toast shows that checking stops at the first problem.
  it.each([
    ['compulsory number left empty', { ...both, coerceMobile: true }, { phone: '', code: '', invite: '' }, BAD_PHONE_TOAST],
    ['bad number, invite code filled', both, { phone: '1381234567', code: '1', invite: '123456' }, BAD_PHONE_TOAST],
    ['number without its code', both, { phone: PHONE, code: '', invite: '' }, NO_CODE_TOAST],
    ['compulsory invite code left empty', { ...both, inviteCodeRequired: true }, { phone: '', code: '', invite: '' }, NO_INVITE_TOAST],
  ])('%s: one toast, nothing sent', async (_name, flags, input, toast) => {
    const t = await opened(flags)
    t.logic.onPhoneChange(input.phone)
    t.logic.onCodeChange(input.code)
    t.logic.onInviteCodeChange(input.invite)
    await t.logic.bind()
    expect(t.errors.mock.calls).toEqual([[toast]])
    expect(t.sent()).toEqual([])
  })

  it('sends the number, then the invite code, with the sign-in token; all done: the messages, "绑定成功", the quiz', async () => {
    const t = await opened(both)
    t.answer(ApiPaths.userBindMobile, envelope([], '手机号绑定成功'))
    t.answer(ApiPaths.userBindPid, envelope([], '邀请码绑定成功'))
    t.logic.onPhoneChange(PHONE)
    t.logic.onCodeChange('123456')
    t.logic.onInviteCodeChange('654321')
    await t.logic.bind()
    await settle()
    // Both requests carry `temp` although this store started without a token: the binding does not
    // depend on the token having been saved first.
    expect(t.sent().map((r) => [r.path, r.body, r.headers.token])).toEqual([
      [ApiPaths.userBindMobile, { mobile: PHONE, code: '123456', env: 'prod' }, 'temp'],
      [ApiPaths.userBindPid, { code: '654321', env: 'prod' }, 'temp'],
    ])
    // Order matters: the server's message for each binding comes first, the closing toast after
    // both.
    expect(t.oks.mock.calls).toEqual([['手机号绑定成功'], ['邀请码绑定成功'], [BOUND_TOAST]])
    expect(t.store.getString('token')).toBe('temp')
    expect(t.services.navigator.current()).toBe('/index')
  })

  it('the token never reaches a log line, whatever the bindings answer', async () => {
    // Uses a distinctive token, since a search for `temp` could also hit unrelated log text.
    const t = await opened(both, { args: { tempToken: 'tok-5f3a9c' } })
    t.answer(ApiPaths.userBindMobile, envelope([], '验证码错误', 0))
    t.answer(ApiPaths.userBindPid, { fail: true })
    t.logic.onPhoneChange(PHONE)
    t.logic.onCodeChange('1')
    t.logic.onInviteCodeChange('2')
    await t.logic.bind()
    // Completes the sign-in as well, so that the path that stores the token is covered by the log
    // check.
    await t.logic.skipBind()
    // Without this, an empty log would let the next assertion pass while proving nothing.
    expect(logger.recent().length).toBeGreaterThan(0)
    expect(logger.recent().join('\n')).not.toContain('tok-5f3a9c')
  })

  it('one binding refused: both messages, no "绑定成功", the screen stays; the next tap sends both again', async () => {
    const t = await opened(both)
    t.answer(ApiPaths.userBindMobile, envelope([], '手机号绑定成功'))
    t.answer(ApiPaths.userBindPid, envelope([], '邀请码不存在', 0))
    t.logic.onPhoneChange(PHONE)
    t.logic.onCodeChange('123456')
    t.logic.onInviteCodeChange('1')
    await t.logic.bind()
    expect(t.oks.mock.calls).toEqual([['手机号绑定成功']])
    expect(t.errors.mock.calls).toEqual([['邀请码不存在']])
    expect(t.services.navigator.current()).toBe('/bindMobile')
    // The accepted number is not remembered: the second tap sends it again along with the refused
    // invite code, which makes four requests in all. The toasts are compared before this tap
    // because it may add more.
    await t.logic.bind()
    expect(t.sent().map((r) => r.path)).toEqual([ApiPaths.userBindMobile, ApiPaths.userBindPid, ApiPaths.userBindMobile, ApiPaths.userBindPid])
  })

  it('an answer that does not decode ends the tap quietly; the second binding still goes', async () => {
    const t = await opened(both)
    // Lacks `msg` and `data`, so it cannot be decoded even though its `code` is that of a success.
    // It must not count as a completed binding, and the screen stays.
    t.answer(ApiPaths.userBindMobile, { code: 1, show: 0 })
    t.answer(ApiPaths.userBindPid, envelope([], '邀请码绑定成功'))
    t.logic.onPhoneChange(PHONE)
    t.logic.onCodeChange('1')
    t.logic.onInviteCodeChange('2')
    await t.logic.bind()
    expect(t.sent()).toHaveLength(2)
    expect(t.oks.mock.calls).toEqual([['邀请码绑定成功']])
    expect(t.services.navigator.current()).toBe('/bindMobile')
  })
})

describe('the route argument', () => {
  // Only a string is taken as the token. The number 42 is not converted to text but treated like a
  // missing value.
  it.each([
    [undefined, ''],
    [{}, ''],
    [{ tempToken: 42 }, ''],
    [{ tempToken: 'abc' }, 'abc'],
  ])('%j gives the token %j, which "跳过" completes with', async (args, token) => {
    const t = await opened({}, { args })
    expect(t.logic.state.tempToken).toBe(token)
    await t.logic.skipBind()
    expect(t.store.getString('token')).toBe(token)
    expect(t.services.navigator.current()).toBe('/index')
  })

  it('asks a code without the tick, shows nothing on success', async () => {
    // Unlike `bind`, asking for a code works without the agreement tick.
    const t = await opened(both, { tick: false })
    const b = { begin: vi.fn() }
    // The reply carries a message but has `show: 0`, and the last assertion checks that it reaches
    // neither toast.
    t.answer(ApiPaths.userBindMobileCaptcha, { code: 1, show: 0, msg: '验证码已发送', data: [], status: 1 })
    t.logic.onPhoneChange(PHONE)
    await t.logic.getMobileCaptcha(b)
    expect(b.begin).toHaveBeenCalledOnce()
    expect(t.sent().map((r) => r.path)).toEqual([ApiPaths.userBindMobileCaptcha])
    expect([t.oks.mock.calls, t.errors.mock.calls]).toEqual([[], []])
  })
})

describe('the token the app speaks with', () => {
  const userCenter = { code: 1, show: 0, msg: 'ok', data: null }

  // The last column is the token header expected after leaving; `undefined` means the request
  // carries none.
  it.each([
    ['an account signed in before', { token: 'old' }, 'old'],
    ['nobody signed in', {}, undefined],
  ])('left without binding, with %s: the binding asked with the sign-in token, later requests with the stored one', async (_name, store, later) => {
    const t = await opened(both, { store })
    t.answer(ApiPaths.userBindMobileCaptcha, { code: 1, show: 0, msg: '验证码已发送', data: [], status: 1 })
    t.answer(ApiPaths.userCenter, userCenter)
    t.logic.onPhoneChange(PHONE)
    await t.logic.getMobileCaptcha({ begin: () => {} })
    // Leaves without completing, so the sign-in token must be dropped: the next request goes out
    // with `old`, or with no token, and not with `temp`.
    t.services.navigator.back()
    expect(t.services.navigator.current()).toBe('/login')
    await t.services.userApi.getGameUserCenter()
    expect(t.sent().map((r) => [r.path, r.headers.token])).toEqual([
      [ApiPaths.userBindMobileCaptcha, 'temp'],
      [ApiPaths.userCenter, later],
    ])
  })

  it('completed, even where the store could not keep it: later requests go with the sign-in token', async () => {
    const t = await opened({}, { store: { token: 'old' } })
    // The store keeps `old` because the write fails, yet the later request must carry `temp`.
    // After completion the app therefore cannot rely on reading the token back from the store.
    vi.spyOn(t.store, 'setString').mockRejectedValue(new Error('store full'))
    t.answer(ApiPaths.userCenter, userCenter)
    await t.logic.skipBind()
    expect(t.services.navigator.current()).toBe('/index')
    await t.services.userApi.getGameUserCenter()
    // A single entry, because skipping sends no request of its own; it is the user centre's.
    expect(t.sent().map((r) => r.headers.token)).toEqual(['temp'])
  })
})
