// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { UpdateDescription, UpgradeCheckRequest, UpgradeErrorMap } from '../upgrade_service'
import { WebUpgradeService } from './web_upgrade'
import { UPDATE_NOW } from './web_upgrade_dialog'

/**
 * A zero timeout fires after the promise callbacks already queued, so a check answered by
 * in-memory fakes has settled by then. It is no wait for the dialog, whose module is imported on
 * demand; tests that need the dialog use shown().
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/**
 * The browser service reads only url, params and announceNoUpdate from this; the other fields are
 * here to satisfy the type.
 */
const request: UpgradeCheckRequest = {
  url: 'http://127.0.0.1:9/gameapi/config/getDownloadAppUrl',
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
}

const update: UpdateDescription = {
  hasUpdate: true,
  forced: true,
  versionCode: 1,
  versionName: '1.6.1',
  updateText: '<b>修复</b>若干问题',
  downloadUrl: 'https://dl.example.test/kivora.apk',
}

/**
 * Handlers are set before any check, because the service returns silently without them. `calls` is
 * filled only by the default fetch, so it stays empty in a test that passes its own.
 */
function setup(opts: { fetch?: typeof fetch; parse?: (body: string) => Promise<UpdateDescription>; open?: boolean } = {}) {
  const calls: { url: string; init: RequestInit | undefined }[] = []
  const fetchImpl =
    opts.fetch ??
    (async (url: RequestInfo | URL, init?: RequestInit) => {
      calls.push({ url: String(url), init })
      return new Response('{"body":1}', { status: 200 })
    })
  const open = vi.fn(async () => opts.open ?? true)
  const service = new WebUpgradeService({ open }, document, fetchImpl as typeof fetch)
  const errors: UpgradeErrorMap[] = []
  const parse = vi.fn(opts.parse ?? (async () => update))
  service.setHandlers({ onError: (e) => errors.push(e), onParse: parse })
  return { service, calls, open, errors, parse }
}

const dialog = () => document.querySelector('[role="dialog"]')
/** The dialog's module loads when an update is found, so it appears a moment later. */
const shown = () =>
  vi.waitFor(
    () => {
      // Throwing makes vi.waitFor try again until the dialog exists or the timeout runs out.
      if (!dialog()) throw new Error('no dialog yet')
    },
    { timeout: 5000 },
  )

afterEach(() => {
  // Each test has its own service but shares the document, so a dialog left behind would satisfy
  // the next shown() too early.
  document.body.innerHTML = ''
})

describe('WebUpgradeService', () => {
  it('asks with a plain GET carrying env only, and shows the offered update as text', async () => {
    const t = setup()
    await t.service.init({ debug: false, method: 'GET', timeoutMs: 25000, wifiOnly: false, autoMode: false, silentInstall: false, retry: false })
    t.service.check(request)
    await shown()
    expect(t.calls.map((c) => c.url)).toEqual(['http://127.0.0.1:9/gameapi/config/getDownloadAppUrl?env=prod'])
    expect(t.calls[0].init?.method).toBe('GET')
    // A custom header on a cross-origin GET would make a browser send a preflight request first,
    // so none may be set.
    expect(t.calls[0].init?.headers).toBeUndefined()
    expect(t.calls[0].init?.signal).toBeInstanceOf(AbortSignal)
    expect(t.parse).toHaveBeenCalledWith('{"body":1}')
    const d = dialog()!
    expect(d.textContent).toContain('V1.6.1')
    // A b element here would mean the update text had been parsed as markup; the next check wants
    // its tags as literal characters.
    expect(d.querySelector('b')).toBeNull()
    expect(d.textContent).toContain('<b>修复</b>若干问题')
    // Forced: the update button is the only way out.
    expect([...d.querySelectorAll('button')].map((b) => b.textContent)).toEqual([UPDATE_NOW])

    // A second check while it shows does not stack another.
    t.service.check(request)
    // The second check still fetches and parses, but showDialog returns early because the first
    // dialog is still connected to the document.
    await flush()
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1)
  })

  it('"update now" opens the download address; an address that cannot be opened reports 4000', async () => {
    const t = setup({ open: false })
    t.service.check(request)
    await shown()
    ;(dialog()!.querySelector('button') as HTMLButtonElement).click()
    await flush()
    expect(t.open).toHaveBeenCalledWith('https://dl.example.test/kivora.apk')
    expect(t.errors).toEqual([{ code: 4000, detailMsg: expect.any(String), message: expect.any(String) }])
    // openDownload returns right after reporting, so the user can press the button again. This
    // update is forced, so the dialog would stay up even after a successful open.
    expect(dialog()).not.toBeNull()
  })

  // A rejected fetch and a 502 share code 2000 because the service throws on a non-ok status
  // inside the same try block. Parsing has its own try, hence 3000.
  it.each([
    { name: 'a failed request', fetch: async () => Promise.reject(new TypeError('offline')), code: 2000 },
    { name: 'an HTTP error', fetch: async () => new Response('nope', { status: 502 }), code: 2000 },
    { name: 'a body the app cannot parse', parse: async () => Promise.reject(new Error('bad')), code: 3000 },
  ])('$name reports $code and shows nothing', async ({ fetch, parse, code }) => {
    // In the two fetch rows parse is undefined, so setup() falls back to one that offers an
    // update. A dialog would therefore appear if the failed request did not end the check.
    const t = setup({ fetch: fetch as unknown as typeof globalThis.fetch, parse })
    t.service.check(request)
    await flush()
    expect(t.errors).toEqual([{ code, detailMsg: expect.any(String), message: expect.any(String) }])
    expect(dialog()).toBeNull()
  })

  it.each([
    { check: 'the one at start', announceNoUpdate: false, said: [] },
    { check: 'one the user asked for', announceNoUpdate: true, said: ['已是最新版本'] },
  ])('no update offered to $check: no dialog, no error, and said: $said', async ({ announceNoUpdate, said }) => {
    const t = setup({ parse: async () => ({ ...update, hasUpdate: false }) })
    t.service.check({ ...request, announceNoUpdate })
    await flush()
    expect(dialog()).toBeNull()
    expect(t.errors).toEqual([])
    // setup() passes no `say`, so the service uses okToast and the message is looked for in the
    // real document. An empty list proves that the check at start stays silent.
    expect([...document.querySelectorAll('.kv-toast')].map((e) => e.textContent)).toEqual(said)
  })

  it.each([
    { name: 'a failed request', fetch: async () => Promise.reject(new TypeError('offline')) },
    { name: 'an offered update', fetch: undefined },
  ])('$name asked for by the user says nothing of being up to date', async ({ fetch }) => {
    // An undefined fetch selects the default one, which leads to an offered update; the rejecting
    // one ends in an error. Neither path may reach the up-to-date message.
    const t = setup({ fetch: fetch as unknown as typeof globalThis.fetch | undefined })
    t.service.check({ ...request, announceNoUpdate: true })
    await flush()
    // The whole body is searched, so the check holds whether or not the dialog has been drawn by
    // now.
    expect(document.body.textContent).not.toContain('已是最新版本')
  })
})
