/*
 * Runs the user centre's logic against fake services and a scripted queue of server answers.
 * Registering the logic in `setup` already starts the first load, so a test settles before it
 * reads loaded values, and later answers in the queue go to later pulls. Results are read from the
 * state's refs, the navigator's current route and top dialog, the clipboard texts collected in
 * `written`, and the mocked toasts and upgrade check.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiPaths } from '../../common/api/api_paths'
import { Routes } from '../../common/route/route_names'
import { AppUpdateErrorEvent } from '../../common/utils/app_upgrade_utils'
import { MemoryStore } from '../../platform/memory_store'
import { fakeApi, fakeServices, okEnvelope, settle, userCenterJson, type FakeAnswer } from '../../testing'
import { IndexLogic } from '../index/index_logic'
import { UserLogic, type BookKey } from './user_logic'

const account = userCenterJson

function setup(answers: FakeAnswer[] = [okEnvelope(account())]) {
  const store = new MemoryStore({ token: 't' })
  const queue = [...answers]
  // The first answer goes to the load made on registration and the next to a pull; once the queue
  // is empty the default account is served.
  const { http } = fakeApi(store, { [ApiPaths.userCenter]: () => queue.shift() ?? okEnvelope(account()) })
  const written: string[] = []
  const checkUpdate = vi.fn()
  const services = fakeServices({
    platform: { store, clipboard: { write: async (text) => void written.push(text) } },
    http,
    appUpgrade: { checkUpdate },
  })
  // With the index route on the stack, a card that does not navigate is recognised by the route
  // staying `Routes.index`.
  services.navigator.push(Routes.index)
  // The share and game cards look this controller up in the registry to switch tabs, so it has to
  // be registered as well.
  const index = services.registry.put(new IndexLogic())
  const logic = services.registry.put(new UserLogic(services))
  // The order of the refs here must match the order of `loaded`, as the two are compared as plain
  // arrays.
  const shown = () => {
    const s = logic.state
    return [s.nickname, s.avatar, s.code, s.luckyMoney, s.goldMoney, s.commission, s.kefu].map((r) => r.value)
  }
  return { logic, services, index, written, checkUpdate, shown }
}

/**
 * Balances are texts because the logic passes each number through `String`, so 1250 becomes
 * '1250'.
 */
const loaded = ['小明', 'https://img.example.test/a.png', 'AB12CD', '30', '1250', '0', '微信：kivora-kefu']

describe('UserLogic', () => {
  it('shows the account once registered, as decimal texts', async () => {
    const t = setup()
    expect(t.shown()).toEqual(['', '', '', '', '', '', ''])
    await settle()
    expect(t.shown()).toEqual(loaded)
  })

  // The row with text for `gold_money` also changes the nickname: the old nickname must survive,
  // which proves that a bad record is dropped whole and not written field by field.
  it.each([
    { name: 'a refusal', answer: { code: 0, show: 1, msg: '请稍后再试', data: [] } },
    { name: 'no data', answer: okEnvelope(null) },
    { name: 'a balance sent as text', answer: okEnvelope(account({ gold_money: '10', nickname: '新名字' })) },
    { name: 'a server error', answer: new Response('oops', { status: 502 }) },
  ])('a pull that gets $name leaves every card as it was and still ends', async ({ answer }) => {
    const t = setup([okEnvelope(account()), answer])
    await settle()
    const c = t.logic.state.refreshController
    // The pull is begun by hand, as the list would do it. `onListRefresh` finishes with 'success'
    // whatever the load returned, so the header reads 'succeeded' even after the 502.
    c.beginRefresh()
    await t.logic.onListRefresh()
    expect(t.shown()).toEqual(loaded)
    expect(c.header.value).toBe('succeeded')
  })

  it('a pull that succeeds shows the new values, an empty avatar included', async () => {
    const t = setup([okEnvelope(account()), okEnvelope(account({ avatar: '', commission: 99 }))])
    await settle()
    expect(await t.logic.getUserDetail()).toBe(true)
    // An empty avatar is a valid value and replaces the old one; it is not taken as "no change".
    expect(t.logic.state.avatar.value).toBe('')
    expect(t.logic.state.commission.value).toBe('99')
  })

  it.each([
    { nickname: '小明', text: 'Kivora 【小明】 邀请码：AB12CD' },
    { nickname: '', text: 'Kivora 【】 邀请码：AB12CD' },
  ])('copies the invite text for nickname "$nickname"', async ({ nickname, text }) => {
    const t = setup([okEnvelope(account({ nickname }))])
    await settle()
    await t.logic.copyInviteCode()
    expect(t.written).toEqual([text])
    expect(t.services.toasts.ok).toHaveBeenCalledWith('复制成功')
  })

  // A field left out of a row means that nothing changes there: the route stays index, the tab
  // stays 2, no upgrade check runs and no dialog opens.
  it.each<{ key: BookKey | 'nothing'; route?: string; tab?: number; upgrade?: boolean; dialog?: boolean }>([
    { key: 'luckyMoney' },
    { key: 'goldMoney' },
    { key: 'commission' },
    { key: 'nothing' },
    { key: 'share', tab: 1 },
    { key: 'game', tab: 0 },
    { key: 'about', route: Routes.about },
    { key: 'help', route: Routes.setting },
    { key: 'kefu', dialog: true },
    { key: 'upgrade', upgrade: true },
  ])('card $key', async ({ key, route, tab, upgrade, dialog }) => {
    const t = setup()
    await settle()
    // Tab 2 is neither the share card's target (1) nor the game card's (0), so both jumps show up
    // as a change.
    t.index.state.pageController.jumpToPage(2)
    // `onBookPressed` only returns the action; the second pair of parentheses performs the tap.
    t.logic.onBookPressed(key)()
    expect(t.services.navigator.current()).toBe(route ?? Routes.index)
    expect(t.index.state.currentIndex.value).toBe(tab ?? 2)
    expect(t.checkUpdate).toHaveBeenCalledTimes(upgrade ? 1 : 0)
    expect(t.services.navigator.topDialog()?.name ?? null).toBe(dialog ? 'alert' : null)
  })

  it('the settings icon opens settings', () => {
    const t = setup()
    t.logic.onSettingBtnPressed()
    expect(t.services.navigator.current()).toBe(Routes.setting)
  })

  it('the customer-service dialog copies the contact text it was opened with, or just closes', async () => {
    const t = setup()
    await settle()
    t.logic.onBookPressed('kefu')()
    const dialog = t.services.navigator.topDialog()!
    const props = dialog.props as { content: string; actions: { text: string; onPressed: () => void }[]; onDismiss: () => void }
    expect(props.content).toBe('微信：kivora-kefu')
    expect(props.actions.map((a) => a.text)).toEqual(['取消', '复制'])
    // The copy action closes the dialog first and then writes to the clipboard asynchronously,
    // hence the settle before the text and the toast are checked.
    props.actions[1].onPressed()
    await settle()
    expect(t.services.navigator.topDialog()).toBeNull()
    expect(t.written).toEqual(['微信：kivora-kefu'])
    expect(t.services.toasts.ok).toHaveBeenCalledWith('复制成功')

    // Cancel and dismissal are tried in turn. The card can open a fresh dialog in each round
    // because the previous one is closed by then.
    for (const close of [(p: typeof props) => p.actions[0].onPressed(), (p: typeof props) => p.onDismiss()]) {
      t.logic.onBookPressed('kefu')()
      close(t.services.navigator.topDialog()!.props as typeof props)
      expect(t.services.navigator.topDialog()).toBeNull()
    }
    // The single entry is the earlier copy, so neither way of closing wrote to the clipboard.
    expect(t.written).toHaveLength(1)
  })

  it('shows each upgrade error posted on the bus, and none once closed', async () => {
    const t = setup()
    t.services.bus.fire(new AppUpdateErrorEvent(2000, '检查更新失败'))
    await settle()
    expect(t.services.toasts.errorAfter).toHaveBeenCalledWith('检查更新失败')
    // Removal closes the logic. Its bus subscription remains, and the `closed` flag is what keeps
    // the second event from being toasted.
    t.services.registry.remove(t.logic)
    t.services.bus.fire(new AppUpdateErrorEvent(3000, '更新信息有误'))
    await settle()
    expect(t.services.toasts.errorAfter).not.toHaveBeenCalledWith('更新信息有误')
  })
})
