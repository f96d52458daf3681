/*
 * Drives the upgrade service over a fake plugin whose events the test fires by hand. Setting the
 * handlers registers the listeners, so it has to come before any `emit`. Parse requests travel
 * from the event through the app's handler to `parseResult`, where the fake records them, while
 * errors end in `onError`. Both paths finish on later promise turns, hence the `flush()` before
 * the assertions.
 */
import { describe, expect, it, vi } from 'vitest'
import type { UpdateDescription, UpgradeErrorMap } from '../upgrade_service'
import { createNativeUpgrade, type KivoraUpgradePlugin } from './upgrade_plugin'

/**
 * A zero timer runs after the pending promise callbacks, so whole chains have settled when it
 * resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/**
 * `plugin` and `raw` are one object: the first typed for the service, the second with its mock
 * methods still reachable. One listener is kept per event name, and an event nobody listens to is
 * dropped.
 */
function fakePlugin() {
  const listeners: Record<string, (e: never) => void> = {}
  const answers: unknown[] = []
  const plugin = {
    init: vi.fn(async () => ({ value: 'native 2.1' })),
    check: vi.fn(async () => {}),
    parseResult: vi.fn(async (a: unknown) => void answers.push(a)),
    addListener: vi.fn(async (event: string, l: (e: never) => void) => {
      listeners[event] = l
      return { remove: async () => {} }
    }),
  }
  const emit = (event: string, e: unknown) => listeners[event]?.(e as never)
  return { plugin: plugin as unknown as KivoraUpgradePlugin, raw: plugin, emit, answers }
}

const update: UpdateDescription = {
  hasUpdate: true,
  forced: true,
  versionCode: 1,
  versionName: '1.6.1',
  updateText: 'x',
  downloadUrl: 'https://dl.example.test/a.apk',
}

describe('native upgrade service', () => {
  it("answers the service's parse requests with the app's handler, a failed parse as an error text", async () => {
    const f = fakePlugin()
    const service = createNativeUpgrade(f.plugin)
    const parse = vi.fn(async (body: string) => {
      // Thrown inside an async function, so the service sees a rejection and answers with
      // `String(e)`, "Error: " included.
      if (body === 'bad') throw new Error('not the record')
      return update
    })
    service.setHandlers({ onError: () => {}, onParse: parse })
    await expect(service.init({ debug: true, method: 'GET', timeoutMs: 25000, wifiOnly: false, autoMode: false, silentInstall: false, retry: false })).resolves.toBe('native 2.1')
    f.emit('parse', { requestId: 'r1', body: '{}' })
    f.emit('parse', { requestId: 'r2', body: 'bad' })
    await flush()
    expect(f.answers).toEqual([
      { requestId: 'r1', description: update, error: null },
      { requestId: 'r2', description: null, error: 'Error: not the record' },
    ])
    // Listeners are added once, however often the handlers are set.
    service.setHandlers({ onError: () => {}, onParse: parse })
    // One call for "error" and one for "parse"; the second `setHandlers` swaps the handlers
    // without registering again.
    expect(f.raw.addListener).toHaveBeenCalledTimes(2)
  })

  it("passes the service's errors on, and reports a check the bridge could not start as a failed request", async () => {
    const f = fakePlugin()
    const service = createNativeUpgrade(f.plugin)
    const errors: UpgradeErrorMap[] = []
    service.setHandlers({ onError: (e) => errors.push(e), onParse: async () => update })
    f.emit('error', { code: 4000, detailMsg: '下载失败', message: 'download' })
    // `check()` returns nothing to await, so this rejection can only surface through `onError`, as
    // code 2000, after the event emitted above.
    f.raw.check.mockRejectedValueOnce(new Error('bridge gone'))
    service.check({
      url: 'https://api.example.test/gameapi/config/getDownloadAppUrl',
      params: { env: 'prod' },
      backgroundUpdate: false,
      autoMode: false,
      customParse: true,
      retry: false,
      announceNoUpdate: false,
      themeColor: null,
      topImage: null,
      buttonColor: null,
      widthRatio: null,
      heightRatio: null,
    })
    await flush()
    expect(errors).toEqual([
      { code: 4000, detailMsg: '下载失败', message: 'download' },
      { code: 2000, detailMsg: expect.any(String), message: expect.any(String) },
    ])
  })
})
