// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { harness, type Harness } from '../../../server/test/helpers'
import { ApiPaths } from '../../common/api/api_paths'
import type { AlipayAuthResult, WechatResponse } from '../types'
import { decodeAlipayResult, decodeWechatResponse } from '../sign_in_results'
import { ALIPAY_PRESETS, readSimSettings } from './sim_settings'
import { AlipaySimulator, WechatSimulator, alipayResult, simulatedCode } from './sign_in_simulators'

const APP_ID = 'wx0a1b2c3d4e5f6a7b'
// After the simulator's own delivery turn, which a test that expects nothing waits out.
const settle = () => new Promise((r) => setTimeout(r, 5))
/**
 * Replaces the whole stored object, so a second call drops the settings of the first.
 */
const sim = (v: object) => localStorage.setItem('kivora.sim', JSON.stringify(v))

function sheet(label: string): HTMLElement | null {
  return document.querySelector(`[role="dialog"][aria-label="${label}"]`)
}
/** The sheet's module loads on first use, so it appears a moment later. */
async function shown(label: string): Promise<HTMLElement> {
  return vi.waitFor(
    () => {
      // Looked up anew on each try; the throw is what makes waitFor try again.
      const el = sheet(label)
      if (!el) throw new Error(`no ${label} sheet`)
      return el
    },
    { timeout: 5000 },
  )
}
function tap(label: string, text: string): void {
  // Matches the button's exact text. The sheet must already be open, so callers wait for shown
  // first.
  const btn = [...sheet(label)!.querySelectorAll('button')].find((b) => b.textContent === text)
  btn!.click()
}

// Loaded once here, so that a sheet's appearing waits on no module transform, however busy the machine.
beforeAll(() => import('./consent_sheet'), 60_000)
beforeEach(() => {
  // Clears both the presets and the stored identity behind simulatedCode, so a test starts with
  // the interactive sheet and a new account.
  localStorage.clear()
  // Drops any sheet left by the test before and provides the phone box that the sheet is expected
  // to sit in.
  document.body.innerHTML = '<div class="kv-phone"></div>'
})
afterEach(() => vi.useRealTimers())

describe('WeChat simulator', () => {
  async function registered() {
    const wx = new WechatSimulator()
    expect(await wx.register(APP_ID)).toBe(true)
    const got: WechatResponse[] = []
    const stop = wx.listen((r) => got.push(r))
    return { wx, got, stop }
  }

  it('sends nothing before a successful registration', async () => {
    const wx = new WechatSimulator()
    const got = vi.fn()
    wx.listen(got)
    expect(await wx.sendAuth('snsapi_userinfo', 'state')).toBe(false)
    sim({ failWechat: true })
    expect(await wx.register(APP_ID)).toBe(false)
    expect(await wx.sendAuth('snsapi_userinfo', 'state')).toBe(false)
    // Waits past the delivery turn; without it the check that nothing arrived could pass too
    // early.
    await settle()
    expect(got).not.toHaveBeenCalled()
    expect(sheet('微信授权')).toBeNull()
  })

  it.each([
    ['允许', 0, null],
    ['拒绝', -4, '用户拒绝授权'],
  ])('answers the sheet inside the phone box: %s gives errCode %i', async (button, errCode, errStr) => {
    const { wx, got } = await registered()
    expect(await wx.sendAuth('snsapi_userinfo', 'state')).toBe(true)
    expect((await shown('微信授权')).closest('.kv-phone')).not.toBeNull()
    // sendAuth has resolved true while the sheet is still open: it reports that the request went
    // out, and the answer comes through the listener.
    expect(got).toEqual([])
    tap('微信授权', button)
    await vi.waitFor(() => expect(got).toHaveLength(1), { timeout: 5000 })
    expect(sheet('微信授权')).toBeNull()
    // The state comes back as it was sent, and a code is present only with errCode 0.
    expect(got).toEqual([{ kind: 'auth', errCode, errStr, state: 'state', code: errCode === 0 ? expect.any(String) : null }])
  })

  it('tapping beside the sheet cancels', async () => {
    const { wx, got } = await registered()
    await wx.sendAuth('snsapi_userinfo', 'state')
    // The click below goes to the backdrop element itself, which askConsent reads as dismiss. That
    // gives -2, apart from the -4 of the reject button.
    await shown('微信授权')
    ;(document.querySelector('[data-sim-sheet="wechat"]') as HTMLElement).click()
    await vi.waitFor(() => expect(got).toHaveLength(1), { timeout: 5000 })
    expect(got).toMatchObject([{ kind: 'auth', errCode: -2, code: null }])
  })

  it.each([
    ['ok', 0],
    ['cancel', -2],
    ['deny', -4],
  ])('preset %s answers without a sheet', async (preset, errCode) => {
    const { wx, got } = await registered()
    sim({ wechat: preset })
    await wx.sendAuth('snsapi_userinfo', 'state')
    expect(sheet('微信授权')).toBeNull()
    await vi.waitFor(() => expect(got).toHaveLength(1))
    expect(got).toMatchObject([{ kind: 'auth', errCode }])
  })

  it('a listener that unsubscribed hears nothing more', async () => {
    const { wx, got, stop } = await registered()
    sim({ wechat: 'ok' })
    stop()
    await wx.sendAuth('snsapi_userinfo', 'state')
    await settle()
    expect(got).toEqual([])
  })
})

describe('Alipay simulator', () => {
  async function run(preset: string | null, answer?: string): Promise<AlipayAuthResult[]> {
    if (preset) sim({ alipay: preset })
    const ali = new AlipaySimulator()
    const got: AlipayAuthResult[] = []
    ali.listenAuth((r) => got.push(r))
    // Not awaited yet: without a preset the promise stays pending until the sheet is answered, so
    // awaiting here would hang.
    const done = ali.auth('apiname=com.alipay.account.auth&target_id=t1')
    if (answer) {
      await shown('支付宝授权')
      tap('支付宝授权', answer)
    }
    // The result has reached the listener by the time auth resolves, so got can be read without a
    // further wait.
    await done
    return got
  }

  // A preset is the status, with the result_code after a colon where there is one: 9000:1005 gives
  // status 9000 and code 1005. Only 200 brings an auth_code, so status 9000 alone does not mean
  // success.
  it.each([
    ['9000:200', 9000, '200'],
    ['9000:1005', 9000, '1005'],
    ['9000:202', 9000, '202'],
    ['4000', 4000, null],
    ['6001', 6001, null],
    ['6002', 6002, null],
  ])('preset %s gives status %i with result_code %s, resolving after delivery', async (preset, status, code) => {
    const [r, ...more] = await run(preset)
    expect(more).toEqual([])
    expect(sheet('支付宝授权')).toBeNull()
    expect(r.resultStatus).toBe(status)
    const q = new URLSearchParams(r.result)
    expect(q.get('result_code')).toBe(code)
    expect(q.has('auth_code')).toBe(code === '200')
  })

  it('"同意授权" gives 9000 and an auth code, "取消" 6001; failAlipay a system error', async () => {
    const [agreed] = await run(null, '同意授权')
    expect(agreed.resultStatus).toBe(9000)
    expect(new URLSearchParams(agreed.result).get('auth_code')).toMatch(/^sandbox-ali-[0-9a-f]{12}#[0-9a-f]{8}$/)
    expect(new URLSearchParams(agreed.result).get('target_id')).toBe('t1')
    expect((await run(null, '取消'))[0]).toEqual({ resultStatus: 6001, result: '' })
    // No button is tapped in this run: the failure answers without a sheet.
    sim({ failAlipay: true })
    expect((await run(null))[0].resultStatus).toBe(4000)
  })

  it('ignores presets it does not know', () => {
    // 9000:999 has the right form but is not a known preset, so it reads as null, just like a
    // made-up word.
    sim({ alipay: '9000:999', wechat: 'maybe' })
    expect(readSimSettings()).toMatchObject({ alipay: null, wechat: null })
    expect(ALIPAY_PRESETS).toContain('9000:1005')
  })
})

describe('simulated codes', () => {
  it('name one account per browser profile and are unique per sign-in', () => {
    const a = simulatedCode('wx')
    const b = simulatedCode('wx')
    expect(a).not.toBe(b)
    // The part before # stands for the account and stays the same; the part after it makes each
    // code differ.
    expect(a.split('#')[0]).toBe(b.split('#')[0])
    // The account part depends on localStorage, so clearing it acts like a new browser profile.
    localStorage.clear()
    expect(simulatedCode('wx').split('#')[0]).not.toBe(a.split('#')[0])
  })

  describe('against the sandbox server', () => {
    let h: Harness
    beforeEach(async () => {
      h = await harness()
    })
    afterEach(() => h.close())

    it('are accepted by both sign-in endpoints, and one profile signs in to one account', async () => {
      const first = await h.call(ApiPaths.loginWxAppLogin, { code: simulatedCode('wx') })
      const again = await h.call(ApiPaths.loginWxAppLogin, { code: simulatedCode('wx') })
      // Response codes are bigint here, so a plain 1 would fail toBe.
      expect(first.code).toBe(1n)
      expect((again.data as { id: bigint }).id).toBe((first.data as { id: bigint }).id)
      const authCode = new URLSearchParams(alipayResult('9000:200', '').result).get('auth_code')
      const ali = await h.call(ApiPaths.loginAliAppLogin, { auth_code: authCode })
      expect(ali.code).toBe(1n)
    })
  })
})

describe('native results', () => {
  // errCode must be a number: the text "0" reads as -1, not as success. A code that is not a
  // string, such as 5, becomes null, and a type other than auth keeps only its type.
  it.each([
    [{ type: 'auth', errCode: 0, errStr: null, code: 'c', state: 'state' }, { kind: 'auth', errCode: 0, errStr: null, code: 'c', state: 'state' }],
    [{ type: 'auth', errCode: '0', code: 5 }, { kind: 'auth', errCode: -1, errStr: null, code: null, state: null }],
    [{ type: 'share', errCode: 0 }, { kind: 'other', type: 'share' }],
    [{}, { kind: 'other', type: '' }],
  ])('WeChat %j reads as %j', (raw, want) => {
    expect(decodeWechatResponse(raw)).toEqual(want)
  })

  // Here a numeric string is accepted, so "9000" becomes 9000, but "90x0" and 9000.5 both become
  // 0, and a missing or null result becomes an empty string.
  it.each([
    [{ resultStatus: '9000', result: 'a=1' }, { resultStatus: 9000, result: 'a=1' }],
    [{ resultStatus: 6001, result: null }, { resultStatus: 6001, result: '' }],
    [{ resultStatus: '90x0' }, { resultStatus: 0, result: '' }],
    [{ resultStatus: 9000.5 }, { resultStatus: 0, result: '' }],
  ])('Alipay %j reads as %j', (raw, want) => {
    expect(decodeAlipayResult(raw)).toEqual(want)
  })
})
