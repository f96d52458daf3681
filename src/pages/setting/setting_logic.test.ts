/*
 * Drives the settings controller through a scripted API, an in-memory store and a fake navigator.
 * Registering the controller starts its account request, so the tests settle before they tap a
 * row; a tap may open a dialog, a press on its button may send a request, and a second settle lets
 * that finish. The outcome is then read from the store, the route stack, the toasts and the
 * recorded calls. The main divide is between answers that keep the user signed in and those that
 * end on the login screen.
 */
import { describe, expect, it } from 'vitest'
import { ApiPaths } from '../../common/api/api_paths'
import { Routes } from '../../common/route/route_names'
import type { AlertAction } from '../../common/widgets/alert_action'
import { MemoryStore } from '../../platform/memory_store'
import { PENDING_REWARDS_KEY } from '../../common/reward/pending_rewards'
import { fakeApi, fakeServices, okEnvelope, settle, userCenterJson, type FakeAnswer } from '../../testing'
import { CONFIRM_TITLE, FAILED_TEXT, LOGOUT_CONTENT, SettingLogic, ZHUXIAO_CONTENT } from './setting_logic'
import iconZhuxiaoPic from '../../assets/images/icon_zhuxiao.webp'

/**
 * The data is an array so that the answer decodes and the failure carries this msg to the toast.
 */
const refusal = (msg: string) => ({ code: 0, show: 1, msg, data: [] })

/**
 * The store starts with a token, a flag that has to outlive a logout, and one pending claim, o9.
 * Any answer left out of opts falls back to a successful one.
 */
function setup(opts: { center?: FakeAnswer; logout?: FakeAnswer; del?: FakeAnswer } = {}) {
  const store = new MemoryStore({
    token: 't',
    isGuidelinesRead: 'true',
    [PENDING_REWARDS_KEY]: '[{"order_id":"o9","custom_data":"{\\"order_id\\":\\"o9\\"}"}]',
  })
  const { http, calls } = fakeApi(store, {
    [ApiPaths.userCenter]: () => opts.center ?? okEnvelope(userCenterJson()),
    [ApiPaths.userUserLogout]: () => opts.logout ?? { code: 1, show: 1, msg: '退出成功', data: [] },
    [ApiPaths.userUserDel]: () => opts.del ?? { code: 1, show: 0, msg: '账号已注销', data: [] },
  })
  const written: string[] = []
  const services = fakeServices({ platform: { store, clipboard: { write: async (text) => void written.push(text) } }, http })
  // With index beneath settings, a stack of login alone later proves that every entry was
  // replaced, not just the top one.
  services.navigator.push(Routes.index)
  const entry = services.navigator.push(Routes.setting)
  const logic = services.registry.put(new SettingLogic(services))
  // Ties the controller to its route entry; the logout test counts on this when it expects the
  // controller to be gone once the stack is replaced.
  services.navigator.bind(entry, logic)
  // Finds nothing until the rows are built, so a tap before settle() would throw.
  const row = (name: string) => logic.state.settingList.value.find((e) => e.name === name)!
  // onSettingItemPressed only returns the action; the second pair of parentheses runs it.
  const tap = (name: string) => logic.onSettingItemPressed(row(name))()
  const dialog = () => services.navigator.topDialog()
  // Acts on the top dialog and throws when none is open, so a press also proves that the dialog is
  // still there.
  const press = (text: string) => (dialog()!.props.actions as AlertAction[]).find((a) => a.text === text)!.onPressed()
  const sent = (path: string) => calls.filter((c) => c.path === path).length
  return { logic, services, store, written, row, tap, dialog, press, sent }
}

describe('SettingLogic', () => {
  it('builds the nine rows in order from the account, once it has arrived', async () => {
    const t = setup()
    // The list is filled only after the account request has been awaited, so it is still empty
    // right after setup.
    expect(t.logic.state.settingList.value).toEqual([])
    await settle()
    expect(t.logic.state.settingList.value.map((e) => [e.name, e.label, e.value, e.iconWidth, e.iconHeight])).toEqual([
      ['nickname', '昵称', '小明', 42, 42],
      ['userId', 'ID', '7', 34, 36],
      ['qrcode', '邀请码', 'AB12CD', 35, 35],
      ['level', '等级', '新手', 37, 33],
      ['logout', '退出登录', '', 42, 45],
      ['zhuxiao', '账号注销', '', 45, 46],
      ['xieyi', '用户协议', '', 34, 36],
      ['yinsi', '隐私政策', '', 42, 43],
      ['about', '关于我们', '', 42, 41],
    ])
    expect(t.row('zhuxiao').icon).toBe(iconZhuxiaoPic)
    expect(t.logic.state.avatar.value).toBe('https://img.example.test/a.png')
  })

  // In all three cases getUserDetail returns before it writes to the state, yet load() goes on to
  // build the list. The third case fails because the id is the string '7' where a number is
  // expected.
  it.each([
    ['a refusal', refusal('服务繁忙')],
    ['a record without data', { code: 1, show: 0, msg: 'ok', data: [] }],
    ['a record that fails decoding', okEnvelope(userCenterJson({ id: '7' }))],
  ])('after %s the rows are still built, with empty values', async (_name, center) => {
    const t = setup({ center })
    await settle()
    expect(t.logic.state.settingList.value).toHaveLength(9)
    // Only the first four rows take their value from the account; the other five are empty even
    // after a good answer.
    expect(t.logic.state.settingList.value.slice(0, 4).map((e) => e.value)).toEqual(['', '', '', ''])
  })

  it('copies the same invite text as the user centre, and the plain rows do nothing', async () => {
    const t = setup()
    await settle()
    t.tap('qrcode')
    t.tap('nickname')
    t.tap('level')
    // A name outside the switch gets an action that does nothing, rather than undefined.
    t.logic.onSettingItemPressed({ name: 'unknown', value: '' })()
    await settle()
    // One entry after four taps shows that only the invite row writes to the clipboard. The
    // nickname comes from the state, the code from the tapped row.
    expect(t.written).toEqual(['Kivora 【小明】 邀请码：AB12CD'])
    expect(t.services.toasts.ok).toHaveBeenCalledWith('复制成功')
    expect(t.dialog()).toBeNull()
    expect(t.services.navigator.current()).toBe(Routes.setting)
  })

  it('opens the two documents as dialogs and the about screen as a route', async () => {
    const t = setup()
    await settle()
    t.tap('xieyi')
    expect(t.dialog()?.props).toEqual({ type: 1 })
    // Removed before the next tap, so that topDialog() cannot still be returning the first
    // document.
    t.services.navigator.remove(t.dialog()!)
    t.tap('yinsi')
    expect(t.dialog()?.props).toEqual({ type: 2 })
    t.services.navigator.remove(t.dialog()!)
    t.tap('about')
    expect(t.services.navigator.current()).toBe(Routes.about)
  })

  it.each([
    ['logout', LOGOUT_CONTENT, ApiPaths.userUserLogout],
    ['zhuxiao', ZHUXIAO_CONTENT, ApiPaths.userUserDel],
  ])('%s asks first; cancelling or tapping beside it sends nothing', async (name, content, path) => {
    const t = setup()
    await settle()
    t.tap(name)
    expect(t.dialog()?.props).toMatchObject({ title: CONFIRM_TITLE, content })
    expect((t.dialog()!.props.actions as AlertAction[]).map((a) => a.text)).toEqual(['取消', '确定'])
    t.press('取消')
    expect(t.dialog()).toBeNull()
    // A second dialog can open because openConfirm ignores a tap only while the earlier handle is
    // still open.
    t.tap(name)
    ;(t.dialog()!.props.onDismiss as () => void)()
    expect(t.dialog()).toBeNull()
    await settle()
    expect(t.sent(path)).toBe(0)
    expect(t.store.getString('token')).toBe('t')
  })

  it('logout removes the token, replaces every route with the login and shows the server message', async () => {
    const t = setup()
    await settle()
    t.tap('logout')
    t.press('确定')
    // The first press is still waiting for its answer, so the dialog is open and the busy flag
    // set; this press gets null from runAccountRequest and sends nothing, which is why the count
    // below is 1.
    t.press('确定')
    await settle()
    expect(t.sent(ApiPaths.userUserLogout)).toBe(1)
    expect(t.store.getString('token')).toBeNull()
    expect(t.store.getString(PENDING_REWARDS_KEY)).toBeNull()
    // Only the signed-in user's keys are removed; this flag is not among them.
    expect(t.store.getBool('isGuidelinesRead')).toBe(true)
    expect(t.services.navigator.stack.value.map((e) => e.name)).toEqual([Routes.login])
    expect(t.services.toasts.ok).toHaveBeenCalledWith('退出成功')
    expect(t.services.registry.isRegistered(SettingLogic)).toBe(false)
  })

  it.each([
    ['logout', { logout: refusal('退出失败') }, '退出失败'],
    ['zhuxiao', { del: refusal('账户有未完成的提现，暂不能注销') }, '账户有未完成的提现，暂不能注销'],
    // "data" must be an array: an object fails decoding and the answer's own message is not trusted.
    ['logout', { logout: { code: 1, show: 1, msg: '退出成功', data: {} } }, FAILED_TEXT],
    ['zhuxiao', { del: { code: 1, show: 0, msg: '账号已注销', data: null } }, FAILED_TEXT],
  ])('a failed %s keeps the user signed in, the dialog open, and says why', async (name, answers, said) => {
    const t = setup(answers)
    await settle()
    t.tap(name)
    t.press('确定')
    await settle()
    // A refusal shows the server's msg, while an answer that fails to decode shows the fixed text,
    // even where its msg reads like a success.
    expect(t.services.toasts.error).toHaveBeenLastCalledWith(said)
    expect(t.store.getString('token')).toBe('t')
    // leaveAccount clears the claims before it removes the token, so o9 still being listed shows
    // that it never began.
    expect((await t.services.pendingRewards).orders().map((o) => o.orderId)).toEqual(['o9'])
    expect(t.services.navigator.current()).toBe(Routes.setting)
    expect(t.dialog()?.props).toMatchObject({ title: CONFIRM_TITLE })
    expect(t.services.toasts.ok).not.toHaveBeenCalled()
  })

  // Rejects only once awaited, as the browser's refusal of a header comes.
  const unsendable = () => ({ then: (_: unknown, fail: (e: Error) => void) => fail(new TypeError("Failed to execute 'fetch': Invalid value")) })
  // The first case is a successful closing, which shows no toast, unlike a logout. The other four
  // count as transport failures: with no answer from the server itself, onFailure signs out
  // locally. That covers the 431 and 502 statuses as well as requests that never left.
  it.each([
    ['closing the account', 'zhuxiao', {}],
    ['a logout that cannot be sent', 'logout', { logout: unsendable() }],
    ['a closing that cannot be sent', 'zhuxiao', { del: unsendable() }],
    ['a logout answered 431', 'logout', { logout: new Response('', { status: 431 }) }],
    ['a closing answered 502', 'zhuxiao', { del: new Response('<html>bad gateway</html>', { status: 502 }) }],
  ])('%s ends signed out here without a toast of its own', async (_, name, answers) => {
    const t = setup(answers)
    await settle()
    t.tap(name)
    t.press('确定')
    await settle()
    expect(t.store.getString('token')).toBeNull()
    expect(t.store.getString(PENDING_REWARDS_KEY)).toBeNull()
    expect(t.services.navigator.stack.value.map((e) => e.name)).toEqual([Routes.login])
    // A local sign-out after a failed logout must not claim success, since that toast is shown
    // only for an ok answer.
    expect(t.services.toasts.ok).not.toHaveBeenCalled()
    expect(t.services.toasts.error).not.toHaveBeenCalled()
  })
})
