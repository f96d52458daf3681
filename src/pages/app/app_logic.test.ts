/*
 * Drives the real `AppLogic` through start-up on fakes and reads the results off the navigator,
 * the fake launch screen, the store and the recorded requests. `setup` builds one isolated world
 * per test. Putting the logic in the registry runs its `onInit`, which sends the configuration
 * request; the test then calls `onReady` by hand, which leads through the integrity check to the
 * guideline or to the ads and WeChat. Most of that work is started without being awaited, so
 * `settle()` has to come before the assertions on its outcome.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { ConfigData, inviteCodeCompulsory } from '../../common/model/network/config_res'
import { createNavigator } from '../../common/services'
import { HttpUtils } from '../../common/utils/http_utils'
import { logger } from '../../common/utils/logger'
import { MemoryStore } from '../../platform/memory_store'
import { FakeLaunchScreen, FakeWechatSdk, fakePlatform, fakeServices, settle } from '../../testing'
import { AppLogic } from './app_logic'

/**
 * Wraps `data` in the reply envelope of an accepted request; the refusal row further down writes
 * its own with `code: 0`.
 */
const configBody = (data: unknown) => JSON.stringify({ code: 1, show: 0, msg: 'ok', data })
/**
 * Null stands in several fields on purpose: the decoder has to accept it, and
 * `is_register_invite_code: null` must come out as "not compulsory".
 */
const goodConfig = {
  register_way: ['1'], login_way: ['1', '2', '3', '4'], is_mobile_register_code: 1, is_register_invite_code: null,
  coerce_mobile: 0, h5_wechat_auth: 0, h5_auto_wechat_auth: 0, mnp_wechat_auth: 0, mnp_auto_wechat_auth: 0,
  toutiao_auth: 0, toutiao_auto_auth: 0, app_wechat_auth: 1, oss_domain: '', logo: '', share_page: 0,
  share_title: '', share_intro: '', share_image: '', mnp_status: null, h5_status: 1, pc_status: null,
  ws_domain: null, shop_name: 'Kivora', game_name: null,
}

interface Options {
  store?: Record<string, string>
  integrity?: boolean[]
  configBodies?: string[]
}

function setup(opts: Options = {}) {
  const store = new MemoryStore(opts.store)
  const launch = new FakeLaunchScreen()
  // Copied because `shift()` empties the array. Once the answers run out every check passes, so
  // `[false, true]` fails the check in `onReady` and passes the one on resume.
  const integrityAnswers = [...(opts.integrity ?? [true])]
  const integrity = vi.fn(async () => integrityAnswers.shift() ?? true)
  const wechat = vi.fn(async () => true)
  const exitApp = vi.fn()
  const platform = fakePlatform({
    store,
    launchScreen: launch,
    integrity: { check: integrity },
    appInfo: { versionName: async () => '1.6.0', exitApp },
    wechat: Object.assign(new FakeWechatSdk(), { register: wechat }),
  })
  const navigator = createNavigator(platform)
  const registry = navigator.registry
  // Replies are handed out in request order, whatever the path. Tests that depend on particular
  // bodies therefore store no token: with one, start-up would also ask for the first question and
  // the user centre.
  const bodies = [...(opts.configBodies ?? [configBody(goodConfig)])]
  const requests: string[] = []
  const toast = vi.fn()
  const http = HttpUtils.create({
    store,
    toast,
    onTokenInvalid: () => navigator.replaceAll('/login'),
    fetch: async (input) => {
      requests.push(String(input))
      return new Response(bodies.shift() ?? configBody(goodConfig), { status: 200 })
    },
  })
  const services = fakeServices({ platform, navigator, toasts: { error: toast }, http })
  const upgradeInit = vi.fn()
  // These hooks replace the defaults one by one: the route chunk counts as loaded at once, and the
  // empty `warmUps` keeps toasts, spinner and JSON worker out of these tests.
  const logic = new AppLogic(services, { upgradeInit, loadRoute: async () => {}, warmUps: [] })
  // Stubbed on the instance, which `this.initAdn()` inside the logic also reaches. The real method
  // can release the launch screen itself, which would blur the assertions on `released`.
  const initAdn = vi.spyOn(logic, 'initAdn').mockResolvedValue()
  return { logic, store, launch, integrity, wechat, exitApp, navigator, registry, requests, toast, upgradeInit, initAdn }
}

describe('start-up', () => {
  afterEach(() => vi.restoreAllMocks())

  it('first start: releases the launch screen, shows the guideline, and starts nothing until consent', async () => {
    // The token only decides the first route, `/index`; consent is a separate key, so a signed-in
    // user without it still gets the guideline.
    const t = setup({ store: { token: 'tok' } })
    t.registry.put(t.logic)
    t.logic.onReady()
    await settle()
    expect(t.navigator.current()).toBe('/index')
    expect(t.launch.released).toBe(true)
    const dialog = t.navigator.topDialog()
    expect(dialog?.name).toBe('guideline')
    expect(dialog?.dismissible).toBe(false)
    expect(t.navigator.back()).toBe('blocked')
    expect(t.initAdn).not.toHaveBeenCalled()
    expect(t.wechat).not.toHaveBeenCalled()
    // The upgrade check does not wait for consent: `init` starts it before it looks at the stored
    // flag.
    expect(t.upgradeInit).toHaveBeenCalledOnce()

    // `onConfirm` discards the promise of the confirm handler, so this `await` does not wait for
    // the store write; the `settle()` after it does.
    await (dialog!.props.onConfirm as () => void)()
    await settle()
    expect(t.navigator.topDialog()).toBeNull()
    // The flag is written as a boolean but kept as the text `'true'`, which is why other tests
    // seed the store with that string.
    expect(t.store.getString('isGuidelinesRead')).toBe('true')
    expect(t.logic.state.guidelinesAccepted.value).toBe(true)
    expect(t.initAdn).toHaveBeenCalledOnce()
    expect(t.wechat).toHaveBeenCalledOnce()
    expect(t.wechat.mock.calls[0]).toEqual([expect.stringMatching(/^wx[0-9a-zA-Z]{16}$/)])
  })

  it('first start: a second 同意并继续 before the dialog is gone starts nothing more; the links open documents over the guideline', async () => {
    const t = setup({})
    t.registry.put(t.logic)
    t.logic.onReady()
    await settle()
    const guideline = t.navigator.topDialog()!
    ;(guideline.props.onOpenProtocol as (type: number) => void)(2)
    expect(t.navigator.topDialog()?.name).toBe('protocol')
    expect(t.navigator.topDialog()?.props).toEqual({ type: 2 })
    // Back does not close the document either, so the test takes it off with `remove` and then
    // checks that the very same guideline handle is on top again.
    expect(t.navigator.back()).toBe('blocked')
    t.navigator.remove(t.navigator.topDialog()!)
    expect(t.navigator.topDialog()).toBe(guideline)

    // Taken from the handle beforehand, because the first call already closes the dialog. Both
    // calls run in one synchronous stretch: the first sets `guidelinesAccepted` before it awaits
    // anything, and the second returns on seeing it. Setting the flag after the store write would
    // start ads and WeChat twice.
    const confirm = guideline.props.onConfirm as () => void
    confirm()
    confirm()
    await settle()
    expect(t.initAdn).toHaveBeenCalledOnce()
    expect(t.wechat).toHaveBeenCalledOnce()
  })

  it('later start: no guideline; ads and WeChat start after the integrity check', async () => {
    const t = setup({ store: { isGuidelinesRead: 'true' } })
    t.registry.put(t.logic)
    // Registration alone must not start the ads; they hang on `onReady` and its integrity check.
    expect(t.initAdn).not.toHaveBeenCalled()
    t.logic.onReady()
    await settle()
    expect(t.integrity).toHaveBeenCalledOnce()
    expect(t.navigator.topDialog()).toBeNull()
    expect(t.logic.state.guidelinesAccepted.value).toBe(true)
    expect(t.initAdn).toHaveBeenCalledOnce()
    expect(t.wechat).toHaveBeenCalledOnce()
    // The launch screen waits for the splash ad, not for start-up.
    expect(t.launch.released).toBe(false)
  })

  it('a failed integrity check stops start-up and says why; resume checks again and does nothing else', async () => {
    const t = setup({ store: { isGuidelinesRead: 'true' }, integrity: [false, true] })
    t.registry.put(t.logic)
    t.logic.onReady()
    await settle()
    expect(t.initAdn).not.toHaveBeenCalled()
    // A failed check skips the whole continuation, so neither `init` nor the guideline runs and
    // the integrity dialog is the one on top.
    expect(t.upgradeInit).not.toHaveBeenCalled()
    expect(t.launch.released).toBe(true)
    expect(t.navigator.topDialog()?.name).toBe('integrity')
    ;(t.navigator.topDialog()!.props.onExit as () => void)()
    expect(t.exitApp).toHaveBeenCalledOnce()

    // The second answer is `true`, yet resume hands the check an empty continuation: passing now
    // does not make up for the start-up that was stopped.
    t.logic.onAppResume()
    await settle()
    expect(t.integrity).toHaveBeenCalledTimes(2)
    expect(t.initAdn).not.toHaveBeenCalled()
    expect(t.wechat).not.toHaveBeenCalled()
  })

  it('consent starts the ads and WeChat even when the store cannot keep it, and logs the failed write', async () => {
    const t = setup({ store: { token: 'tok' } })
    // Only the write fails. Reading the flag still works and finds no consent, so the guideline
    // opens as usual.
    vi.spyOn(t.store, 'setBool').mockRejectedValue(new Error('disk full'))
    t.registry.put(t.logic)
    t.logic.onReady()
    await settle()
    const dialog = t.navigator.topDialog()
    expect(dialog?.name).toBe('guideline')
    await (dialog!.props.onConfirm as () => void)()
    await settle()
    expect(t.navigator.topDialog()).toBeNull()
    expect(t.logic.state.guidelinesAccepted.value).toBe(true)
    expect(t.initAdn).toHaveBeenCalledOnce()
    expect(t.wechat).toHaveBeenCalledOnce()
    // Looks at the last log line, so the failed write has to be logged after the WeChat
    // registration's own line.
    expect(logger.recent().at(-1)).toBe('saving the guideline consent failed Error: disk full')
  })

  it('logs a failed WeChat registration and goes on', async () => {
    const t = setup({ store: { isGuidelinesRead: 'true' } })
    // `registerWechat` must catch this itself: its caller drops the promise, and Vitest reports an
    // unhandled rejection as an error.
    t.wechat.mockRejectedValueOnce(new Error('no sdk'))
    t.registry.put(t.logic)
    t.logic.onReady()
    await settle()
    expect(t.initAdn).toHaveBeenCalledOnce()
  })
})

describe('app configuration', () => {
  afterEach(() => vi.restoreAllMocks())

  it('is fetched at registration, before the first frame, with env=prod', async () => {
    const t = setup()
    t.registry.put(t.logic)
    // Checked without awaiting first: the request has to leave synchronously during `put`. It is
    // the only one because no token is stored.
    expect(t.requests).toHaveLength(1)
    expect(new URL(t.requests[0]).pathname).toBe('/gameapi/config/getconfig')
    expect(new URL(t.requests[0]).searchParams.get('env')).toBe('prod')
    await settle()
    const config = t.logic.state.config.value
    expect(config.loginWay).toEqual(['1', '2', '3', '4'])
    expect(config.isRegisterInviteCode).toBeNull()
    expect(inviteCodeCompulsory(config)).toBe(false)
    // A successful fetch leaves the launch screen alone; only the failure branch of
    // `initAppConfig` releases it.
    expect(t.launch.released).toBe(false)
  })

  // The last column is the number of error toasts. Replies with missing or undecodable data stay
  // silent, while a refusal with `show: 1` and a body that is not JSON give one each. In the first
  // row a single wrong element, the number 1 among strings, is enough to reject the whole
  // configuration.
  it.each([
    ['an element of login_way that is not a string', configBody({ ...goodConfig, login_way: ['3', 1] }), 0],
    ['data as an empty array', configBody([]), 0],
    ['no data', JSON.stringify({ code: 1, show: 0, msg: 'ok' }), 0],
    ['a refusal', JSON.stringify({ code: 0, show: 1, msg: '配置不可用', data: [] }), 1],
    ['a body that is not JSON', '<html>', 1],
  ])('%s releases the launch screen and keeps the configuration', async (_name, body, toasts) => {
    const t = setup({ configBodies: [body] })
    t.registry.put(t.logic)
    await settle()
    expect(t.launch.released).toBe(true)
    expect(t.logic.state.config.value).toEqual(ConfigData.empty())
    expect(t.toast).toHaveBeenCalledTimes(toasts)
  })

  it('tells the observers on every successful fetch, and keeps the last one on failure', async () => {
    const t = setup({ configBodies: [configBody(goodConfig), configBody(goodConfig), configBody([])] })
    t.registry.put(t.logic)
    const seen: ConfigData[] = []
    // Set up before the first reply arrives, so that one is seen too. The ref is shallow and
    // compares by identity, so two equal bodies still notify twice, each decoded into a new
    // object. Vue batches watcher runs, hence the `settle()` between the fetches.
    watch(t.logic.state.config, (c) => seen.push(c))
    await settle()
    t.logic.initAppConfig()
    await settle()
    await settle()
    expect(seen).toHaveLength(2)
    expect(seen[1]).not.toBe(seen[0])
    t.logic.initAppConfig()
    await settle()
    // The third body carries an empty array as data, so the ref must still hold the object of the
    // second fetch, not an equal copy.
    expect(t.logic.state.config.value).toBe(seen[1])
  })
})
