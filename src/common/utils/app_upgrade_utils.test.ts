import { describe, expect, it, vi } from 'vitest'
import type { UpgradeCheckRequest, UpgradeHandlers, UpgradeService } from '../../platform/upgrade_service'
import { AppUpdateErrorEvent, AppUpgradeUtils } from './app_upgrade_utils'
import { EventBus } from './event_bus_manager'

/**
 * Resolves on a zero timer, after promise callbacks already queued, so events delivered
 * asynchronously have arrived before the asserts.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

// Parts compare as numbers, so 1.10 beats 1.9, and missing parts count as 0, so 1.6 equals 1.6.0.
// An empty string splits into one empty part, which is not decimal and gives 0. The twenty-digit
// pair differs only in its last digit; as doubles both would round to the same value, hence BigInt
// in the code.
describe('compareVersion', () => {
  it.each([
    ['1.6.1', '1.6.0', 1],
    ['1.6', '1.6.0', 0],
    ['1.6', '1.6.1', -1],
    ['1.10', '1.9', 1],
    ['2', '1.9.9', 1],
    ['1.6.a', '1.6.0', 0],
    ['1.6.0', '1.6.0', 0],
    ['1.6.0.0.1', '1.6', 1],
    ['1.6', '1.6.0.0.1', -1],
    ['1.06', '1.6', 0],
    ['', '1.6.0', 0],
    ['1..6', '1.6', 0],
    ['v1.7', '1.6.0', 0],
    ['1.7 ', '1.6.0', 0],
    ['-1.7', '1.6.0', 0],
    ['1.99999999999999999999', '1.99999999999999999998', 1],
  ])('%s against %s is %i', (a, b, expected) => {
    expect(AppUpgradeUtils.compareVersion(a, b)).toBe(expected)
  })
})

function fakeService() {
  let handlers: UpgradeHandlers | null = null
  const checks: UpgradeCheckRequest[] = []
  const init = vi.fn(async () => 'ready')
  const service: UpgradeService = {
    setHandlers: (h) => void (handlers = h),
    init,
    // Only records the request; no handler is called in reply.
    check: (r) => void checks.push(r),
  }
  // The handlers are read through a function because they are set later, when `init` runs; a plain
  // property would keep the null of this moment.
  return { service, checks, init, handlers: () => handlers! }
}

function setup(running = '1.6.0') {
  const fake = fakeService()
  const bus = new EventBus()
  const events: AppUpdateErrorEvent[] = []
  bus.on(AppUpdateErrorEvent, (e) => events.push(e))
  const toasts = { error: vi.fn(), ok: vi.fn(), errorAfter: vi.fn() }
  const utils = new AppUpgradeUtils({
    upgrade: fake.service,
    appInfo: { versionName: async () => running, exitApp: () => {} },
    bus,
    toasts,
    apiHost: 'https://api.example.test',
  })
  return { ...fake, utils, events, toasts }
}

/**
 * The server's answer as a JSON body. The version goes into both platform fields, but only the
 * Android ones are read for the offer.
 */
const offer = (version: string) =>
  JSON.stringify({
    code: 1,
    show: 0,
    msg: 'ok',
    data: {
      ios_download_url: '',
      android_download_url: 'https://dl.example.test/kivora.apk',
      android_download_description: '修复若干问题',
      ios_download_description: '',
      android_version_code: version,
      ios_version_code: version,
    },
  })

describe('AppUpgradeUtils', () => {
  it('init sets the handlers, starts the service and checks the download address with env only', async () => {
    const t = setup()
    await t.utils.init()
    expect(t.init).toHaveBeenCalledWith(expect.objectContaining({ method: 'GET', timeoutMs: 25000, retry: false, wifiOnly: false }))
    expect(t.checks).toHaveLength(1)
    expect(t.checks[0]).toMatchObject({
      url: 'https://api.example.test/gameapi/config/getDownloadAppUrl',
      params: { env: 'prod' },
      customParse: true,
      backgroundUpdate: false,
    })
    expect(typeof t.handlers().onParse).toBe('function')
  })

  it('the check at start stays silent when nothing is newer; a later one, as the user asks, is told', async () => {
    const t = setup()
    await t.utils.init()
    t.utils.checkUpdate()
    expect(t.checks.map((c) => c.announceNoUpdate)).toEqual([false, true])
  })

  it('a service that cannot start is not asked to check, but keeps the handlers for a later check', async () => {
    const t = setup()
    // Fails one call only. `utils.init` catches the rejection, so awaiting it does not throw.
    t.init.mockRejectedValueOnce(new Error('no service'))
    await t.utils.init()
    expect(t.checks).toHaveLength(0)
    // `checkUpdate` does not look at whether the service started, so this request goes out.
    t.utils.checkUpdate()
    expect(t.checks).toHaveLength(1)
    // Holds because the handlers are set before the service is started.
    expect(t.handlers()).not.toBeNull()
  })

  it('offers a forced update only for a strictly newer build', async () => {
    const t = setup('1.6.0')
    await expect(t.utils.onUpdateParse(offer('1.6.1'))).resolves.toEqual({
      hasUpdate: true,
      forced: true,
      versionCode: 1,
      versionName: '1.6.1',
      updateText: '修复若干问题',
      downloadUrl: 'https://dl.example.test/kivora.apk',
    })
    // Equal, older, non-decimal and empty versions compare as 0 or -1, and only 1 makes an update.
    for (const version of ['1.6.0', '1.5.9', 'v1.7', '']) {
      expect((await t.utils.onUpdateParse(offer(version))).hasUpdate, version).toBe(false)
    }
  })

  // Without a data record the offered version falls back to an empty string, which compares as 0,
  // and the texts become null.
  it.each([
    ['no data', JSON.stringify({ code: 1, show: 0, msg: 'ok' })],
    ['data null', JSON.stringify({ code: 1, show: 0, msg: 'ok', data: null })],
    ['data as an array', JSON.stringify({ code: 0, show: 1, msg: '无', data: [] })],
  ])('an answer with %s offers nothing', async (_name, body) => {
    const d = await setup().utils.onUpdateParse(body)
    expect(d).toMatchObject({ hasUpdate: false, versionName: null, updateText: null, downloadUrl: null })
  })

  // The parse throws inside an async method, so the caller sees a rejection rather than an offer
  // without an update.
  it.each([
    ['not JSON', '<html>502</html>'],
    ['a JSON array', '[]'],
    ['a version that is a number', offer('1.6.1').replace('"android_version_code":"1.6.1"', '"android_version_code":161')],
    ['no msg', JSON.stringify({ code: 1, show: 0, data: null })],
  ])('a body that is %s fails the parse', async (_name, body) => {
    await expect(setup().utils.onUpdateParse(body)).rejects.toThrow()
  })

  it.each([
    { code: 2000, toast: 'detail 2000' },
    { code: 3000, toast: null },
    { code: 4000, toast: 'detail 4000' },
    { code: 5001, toast: null },
  ])('error $code is posted with its message, and toasted at once: $toast', async ({ code, toast }) => {
    const t = setup()
    t.utils.onUpdateError({ code, detailMsg: `detail ${code}`, message: `message ${code}` })
    await flush()
    // The event carries `message`, whereas the toast shows `detailMsg`.
    expect(t.events.map((e) => [e.code, e.message])).toEqual([[code, `message ${code}`]])
    if (toast) expect(t.toasts.error).toHaveBeenCalledWith(toast)
    else expect(t.toasts.error).not.toHaveBeenCalled()
  })

  it('an error map of another shape is only logged', async () => {
    const t = setup()
    // A code given as a string is not an integer, so the error is dropped before it reaches the
    // bus.
    t.utils.onUpdateError({ code: '2000', detailMsg: 'x', message: 'y' })
    // The code alone would raise a toast, but the null detail text fails the shape check first.
    t.utils.onUpdateError({ code: 2000, detailMsg: null, message: 'y' })
    await flush()
    expect(t.events).toEqual([])
    expect(t.toasts.error).not.toHaveBeenCalled()
  })
})
