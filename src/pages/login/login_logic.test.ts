/*
 * Runs the sign-in controller against a scripted world: the tests tap a way in or feed it a WeChat
 * or Alipay response, then read the toasts, requests, overlay, stored token and current route. SDK
 * responses reach the controller through the listeners it subscribes in onInit, and nothing hands
 * back their promise, so settle() has to run before the outcome is checked. A server answer must
 * be set before the response that triggers its request. A completed login shows as a stored token
 * and '/index'; one that fails stays on '/login' with no token.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { ApiPaths } from '../../common/api/api_paths'
import { logger } from '../../common/utils/logger'
import { settle } from '../../testing'
import { AGREEMENT_TOAST, INFO_STR_FAILED_TEXT, LOGGING_IN_TEXT, WECHAT_UNAVAILABLE_TEXT, loginButtons } from './login_logic'
import { account, accountWorld, envelope, type AccountWorld } from './testing/account_world'

const INFO = 'apiname=com.alipay.account.auth&target_id=x'

// The Alipay result tables load on first use; load them once so each test settles alike.
beforeAll(async () => {
  await import('./alipay_result')
})

async function agreed(config?: Record<string, unknown>): Promise<AccountWorld> {
  const t = await accountWorld({ config })
  // The tick starts unset and the argument is ignored: one call sets it, a second would clear it.
  // Responses fed straight to the listeners do not depend on it.
  t.login.switchAgreementStatus(true)
  return t
}

const current = (t: AccountWorld) => t.services.navigator.current()

describe('login buttons', () => {
  // Unknown entries go and repeats stay, so '1' twice gives two buttons. Object.hasOwn keeps
  // inherited names such as 'toString' out, and keys match as exact strings, so neither ' 1' nor
  // '01' counts as '1'.
  it.each([
    [['3', '1'], ['3', '1']],
    [['5'], []],
    [[], []],
    [['1', '1', '9', '4', '2'], ['1', '1', '4', '2']],
    [['toString', '__proto__', ' 1', '01'], []],
  ])('"login_way" %j gives the buttons %j', (ways, buttons) => {
    expect(loginButtons(ways)).toEqual(buttons)
  })
})

describe('the agreement tick', () => {
  it('flips on every tap whatever the tick line reports', async () => {
    const t = await accountWorld()
    const tick = t.login.state.agreementStatus
    expect(tick.value).toBe(false)
    // Each argument is the opposite of the expected outcome, so storing the argument instead of
    // flipping would fail both checks.
    t.login.switchAgreementStatus(false)
    expect(tick.value).toBe(true)
    t.login.switchAgreementStatus(true)
    expect(tick.value).toBe(false)
  })

  it('unset, WeChat and Alipay show the agreement toast and send nothing', async () => {
    const t = await accountWorld()
    await t.login.loginByWechat()
    await t.login.loginByAlipay()
    await settle()
    expect(t.errors.mock.calls).toEqual([[AGREEMENT_TOAST], [AGREEMENT_TOAST]])
    expect(t.wechat.sent).toEqual([])
    expect(t.alipay.infoStrings).toEqual([])
    expect(t.sent()).toEqual([])
  })
})

describe('phone ways', () => {
  it('open the phone login with the scene, tick or not', async () => {
    const t = await accountWorld()
    t.login.loginByPhone('2')
    const top = t.services.navigator.stack.value.at(-1)!
    expect([top.name, top.args]).toEqual(['/loginMobile', { scene: '2' }])
  })

  it('a second phone way whose tap fires once the first has opened its screen opens no second screen', async () => {
    const t = await accountWorld()
    t.login.loginByPhone('1')
    // '/loginMobile' is on top by now, so the guard in loginByPhone returns; without it scene '2'
    // would be stacked on scene '1'.
    t.login.loginByPhone('2')
    const routes = t.services.navigator.stack.value.filter((e) => e.kind === 'route')
    expect(routes.map((e) => [e.name, e.args])).toEqual([
      ['/login', undefined],
      ['/loginMobile', { scene: '1' }],
    ])
  })
})

describe('WeChat sign-in', () => {
  it('asks WeChat, signs in with the code behind "登录中...", stores the token and opens the tab shell', async () => {
    const t = await agreed({ coerce_mobile: 1, is_register_invite_code: 1 })
    await t.login.loginByWechat()
    expect(t.wechat.sent).toEqual([{ scope: 'snsapi_userinfo', state: 'state' }])
    t.answer(ApiPaths.loginWxAppLogin, envelope(account({ token: 'wx-token', mobile: null, first_leader: 0 })))
    t.wechat.respond({ kind: 'auth', errCode: 0, errStr: null, code: 'wx-code', state: 'state' })
    // Read before settle(): the listener shows the overlay synchronously, ahead of the request,
    // and the finally block dismisses it once the request is done.
    const overlayDuringRequest = [t.services.loading.visible.value, t.services.loading.text.value]
    await settle()
    expect(overlayDuringRequest).toEqual([true, LOGGING_IN_TEXT])
    expect(t.services.loading.visible.value).toBe(false)
    expect(t.sent().map((r) => [r.path, r.body])).toEqual([[ApiPaths.loginWxAppLogin, { code: 'wx-code', env: 'prod' }]])
    expect(t.store.getString('token')).toBe('wx-token')
    expect(current(t)).toBe('/index')
    // The null mobile turns into '' and sets the first flag, first_leader 0 sets the second, and
    // the two configuration values of 1 set the last two.
    const s = t.login.state
    expect([s.needBindMobile.value, s.needBindInviteCode.value, s.coerceMobile.value, s.inviteCodeRequired.value]).toEqual([true, true, true, true])
    // Later requests carry the new token; no log line does.
    await t.services.userApi.getGameUserCenter()
    expect(t.requests.at(-1)!.headers.token).toBe('wx-token')
    expect(logger.recent().join('\n')).not.toContain('wx-token')
  })

  it.each([
    ['a bound number and an inviter', { mobile: '13812345678', first_leader: 3 }, [false, false]],
    ['an empty number', { mobile: '', first_leader: 3 }, [true, false]],
    ['no number key at all', { mobile: undefined, first_leader: 0 }, [true, true]],
  ])('records %s for the binding screen and still completes', async (_name, over, flags) => {
    const t = await agreed()
    t.answer(ApiPaths.loginWxAppLogin, envelope(account(over)))
    t.wechat.respond({ kind: 'auth', errCode: 0, errStr: null, code: 'c', state: 'state' })
    await settle()
    expect([t.login.state.needBindMobile.value, t.login.state.needBindInviteCode.value]).toEqual(flags)
    // These two come from the configuration and not from the account; with none given they stay
    // false in every row.
    expect([t.login.state.coerceMobile.value, t.login.state.inviteCodeRequired.value]).toEqual([false, false])
    expect(current(t)).toBe('/index')
  })

  it.each([
    ['refused', { errCode: -4, errStr: '用户拒绝授权' }, '用户拒绝授权'],
    ['cancelled without a text', { errCode: -2, errStr: null }, ''],
  ])('%s: the SDK text as a toast, no request, no overlay', async (_name, err, toast) => {
    const t = await agreed()
    t.wechat.respond({ kind: 'auth', ...err, code: null, state: 'state' })
    await settle()
    // A null errStr becomes '', so the toast is still called, with an empty text.
    expect(t.errors.mock.calls).toEqual([[toast]])
    expect(t.services.loading.visible.value).toBe(false)
    expect(t.sent()).toEqual([])
  })

  // An ok reply without data skips handleLoginResult and a failed one is only logged; either way
  // the finally block dismisses the overlay.
  it.each([
    ['no data', envelope([])],
    ['an account that does not decode', envelope(account({ id: '4x' }))],
    ['a refusal', envelope([], '授权失败', 0)],
    ['no answer', { fail: true }],
  ])('%s completes no login and leaves the screen usable', async (_name, body) => {
    const t = await agreed()
    t.answer(ApiPaths.loginWxAppLogin, body)
    t.wechat.respond({ kind: 'auth', errCode: 0, errStr: null, code: 'c', state: 'state' })
    await settle()
    expect(t.services.loading.visible.value).toBe(false)
    expect(t.store.getString('token')).toBeNull()
    expect(current(t)).toBe('/login')
    // and it works the next time
    t.answer(ApiPaths.loginWxAppLogin, envelope(account()))
    // The subscription survives a failed attempt, so a second response is handled without
    // subscribing again.
    t.wechat.respond({ kind: 'auth', errCode: 0, errStr: null, code: 'c', state: 'state' })
    await settle()
    expect(current(t)).toBe('/index')
  })

  it('ignores responses that are not authorisations', async () => {
    const t = await agreed()
    t.wechat.respond({ kind: 'other', type: 'share' })
    await settle()
    expect([t.errors.mock.calls, t.sent(), t.services.loading.visible.value]).toEqual([[], [], false])
  })

  it('says so when the request cannot reach WeChat', async () => {
    const t = await agreed()
    t.wechat.canSend = false
    await t.login.loginByWechat()
    expect(t.errors.mock.calls).toEqual([[WECHAT_UNAVAILABLE_TEXT]])
  })

  it('subscribes once however often it is asked', async () => {
    const t = await agreed()
    // onInit has subscribed already, so both calls return at the wechatSubscribed check. A second
    // listener would send each code twice.
    t.login.addWechatSub()
    t.login.addWechatSub()
    expect(t.wechat.listenerCount).toBe(1)
    expect(t.login.state.wechatSubscribed).toBe(true)
  })
})

describe('Alipay sign-in', () => {
  it('takes the info string, starts the SDK with it and signs in with the auth code it returns', async () => {
    const t = await agreed()
    // Replaced on the API object, so no request is made for the info string and sent() below holds
    // the sign-in alone.
    t.services.loginApi.getAlipayLoginInfoStr = async () => INFO
    t.alipay.answer = { resultStatus: 9000, result: 'success=true&result_code=200&auth_code=sandbox-a%23b+c&user_id=1' }
    t.answer(ApiPaths.loginAliAppLogin, envelope(account({ token: 'ali-token', mobile: '13812345678', first_leader: 2 })))
    await t.login.loginByAlipay()
    // loginByAlipay ends with the SDK call; the sign-in itself runs from the listener, which
    // nothing awaits.
    await settle()
    expect(t.alipay.infoStrings).toEqual([INFO])
    // URLSearchParams decodes the code: %23 becomes '#' and '+' a space, giving 'sandbox-a#b c'.
    expect(t.sent().map((r) => r.body)).toEqual([{ auth_code: 'sandbox-a#b c', env: 'prod' }])
    expect(t.store.getString('token')).toBe('ali-token')
    expect(current(t)).toBe('/index')
    expect([t.login.state.needBindMobile.value, t.login.state.needBindInviteCode.value]).toEqual([false, false])
  })

  it('without an info string says "获取授权失败" and starts nothing', async () => {
    const t = await agreed()
    t.services.loginApi.getAlipayLoginInfoStr = async () => 'failed'
    await t.login.loginByAlipay()
    expect(t.errors.mock.calls).toEqual([[INFO_STR_FAILED_TEXT]])
    expect(t.alipay.infoStrings).toEqual([])
  })

  // A status other than 9000 picks its text without looking at the result. At 9000 result_code
  // decides: anything but 200 is a toast even with an auth code present, as in the 500 row, while
  // a missing result_code, or 200 without auth_code, is dropped in silence.
  it.each([
    [4000, '', '系统异常'],
    [6001, '', '用户中途取消'],
    [6002, '', '网络连接出错'],
    [8000, '', '授权未知错误'],
    [0, '', '授权未知错误'],
    [9000, 'result_code=1005', '账户已冻结，如有疑问，请联系支付宝技术支持'],
    [9000, 'success=true&result_code=202', '系统异常，请稍后再试或联系支付宝技术支持'],
    [9000, 'result_code=500&auth_code=x', '账户未知错误'],
    [9000, 'success=true&auth_code=x', null],
    [9000, 'success=true&result_code=200', null],
    [9000, '', null],
  ])('status %i with "%s": toast %s and no request', async (resultStatus, result, toast) => {
    const t = await agreed()
    t.alipay.respond({ resultStatus, result })
    await settle()
    expect(t.errors.mock.calls).toEqual(toast === null ? [] : [[toast]])
    expect(t.sent()).toEqual([])
    expect(current(t)).toBe('/login')
  })

  it('a success without data completes the login with an empty token', async () => {
    const t = await agreed()
    t.answer(ApiPaths.loginAliAppLogin, envelope([]))
    t.alipay.respond({ resultStatus: 9000, result: 'result_code=200&auth_code=a' })
    await settle()
    // Missing data is filled in as first leader 0, number '' and token '', whereas the WeChat path
    // stops there. So the store holds '' and not null, and both binding flags are set.
    expect(t.store.getString('token')).toBe('')
    expect(current(t)).toBe('/index')
    expect([t.login.state.needBindMobile.value, t.login.state.needBindInviteCode.value]).toEqual([true, true])
  })

  it('a refused sign-in shows only the server message and completes nothing', async () => {
    const t = await agreed()
    t.answer(ApiPaths.loginAliAppLogin, envelope([], '账号已被禁用', 0))
    t.alipay.respond({ resultStatus: 9000, result: 'result_code=200&auth_code=a' })
    await settle()
    // _listenAliAuth only logs a refusal, so this one toast comes from the request beneath it; a
    // toast added there would show the message twice.
    expect(t.errors.mock.calls).toEqual([['账号已被禁用']])
    expect(t.store.getString('token')).toBeNull()
    expect(current(t)).toBe('/login')
  })
})

describe('after the login screen is gone', () => {
  it('a WeChat or Alipay answer changes nothing', async () => {
    const t = await agreed()
    t.answer(ApiPaths.loginWxAppLogin, envelope(account({ token: 'first' })))
    t.wechat.respond({ kind: 'auth', errCode: 0, errStr: null, code: 'c', state: 'state' })
    await settle()
    expect(current(t)).toBe('/index')
    // Replacing the stack on completion removes the controller, and its onClose drops both
    // subscriptions.
    expect(t.services.registry.isRegistered(t.login.constructor as never)).toBe(false)
    expect([t.wechat.listenerCount, t.alipay.listenerCount]).toEqual([0, 0])
    const before = t.sent().length
    t.wechat.respond({ kind: 'auth', errCode: 0, errStr: null, code: 'late', state: 'state' })
    // With the listener still on, this would toast 用户中途取消 and the next response would send a
    // sign-in.
    t.alipay.respond({ resultStatus: 6001, result: '' })
    t.alipay.respond({ resultStatus: 9000, result: 'result_code=200&auth_code=late' })
    await settle()
    expect(t.sent().length).toBe(before)
    expect(t.errors).not.toHaveBeenCalled()
    expect(t.store.getString('token')).toBe('first')
  })
})
