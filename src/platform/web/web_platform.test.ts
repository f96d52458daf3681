// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { readSimSettings } from './sim_settings'
import { WechatSimulator } from './sign_in_simulators'
import { WebLaunchScreen } from './web_platform'
import { WebStore } from './web_store'
import { MAX_TOKEN_CHARS } from '../stored_token'

describe('browser platform', () => {
  // The tests share one localStorage and reuse keys such as "token", so a leftover value would
  // break the next test's first reads, which expect null or defaults.
  beforeEach(() => localStorage.clear())

  it('keeps each key in localStorage under its own name as plain text', async () => {
    const store = new WebStore()
    await store.open()
    expect(store.getString('token')).toBeNull()
    // A key that was never set reads as null rather than false, so a caller can tell it from a
    // stored "false".
    expect(store.getBool('isGuidelinesRead')).toBeNull()
    await store.setString('token', 'abc')
    await store.setBool('isGuidelinesRead', true)
    expect(localStorage.getItem('token')).toBe('abc')
    expect(localStorage.getItem('isGuidelinesRead')).toBe('true')
    expect(store.getBool('isGuidelinesRead')).toBe(true)
    await store.remove('token')
    expect(localStorage.getItem('token')).toBeNull()
    // Written by someone else (a test, another tab): seen at the next read.
    localStorage.setItem('token', '')
    // The store keeps no copy of its own, so the outside write shows at once, and the empty string
    // comes back as '' rather than null.
    expect(store.getString('token')).toBe('')
  })

  it('reads a token the browser cannot send as no token, and drops it when it opens', async () => {
    const unsendable = ['ab\ncd', 'ab\r\ncd', 'ab\0cd', '令牌', 'abc\t', 'a'.repeat(MAX_TOKEN_CHARS + 1), 'x'.repeat(100_000)]
    for (const token of unsendable) {
      localStorage.setItem('token', token)
      const store = new WebStore()
      // Read before open(): getString filters by itself, so the bad token is hidden while it still
      // sits in storage. Only open() removes it.
      expect(store.getString('token')).toBeNull()
      await store.open()
      expect(localStorage.getItem('token')).toBeNull()
    }
    // The length limit is inclusive: exactly MAX_TOKEN_CHARS is kept, one more is dropped above. A
    // space inside the token is accepted too.
    for (const token of ['f'.repeat(64), 'a'.repeat(MAX_TOKEN_CHARS), 'Bearer a.b-c_d~']) {
      localStorage.setItem('token', token)
      const store = new WebStore()
      await store.open()
      expect(store.getString('token')).toBe(token)
    }
    // The rule is the token's alone.
    localStorage.setItem('note', 'ab\ncd')
    expect(new WebStore().getString('note')).toBe('ab\ncd')
  })

  it('releases the launch element once; a second release changes nothing', () => {
    document.body.innerHTML = '<div id="launch"></div>'
    const launch = new WebLaunchScreen()
    launch.hold()
    expect(launch.released).toBe(false)
    launch.release()
    const el = document.getElementById('launch')!
    expect(el.hasAttribute('hidden')).toBe(true)
    // Taken off by hand so that a second release() which still touched the element would put it
    // back and fail the check below.
    el.removeAttribute('hidden')
    launch.release()
    launch.hold()
    expect(el.hasAttribute('hidden')).toBe(false)
    expect(launch.released).toBe(true)
  })

  it('reads simulator settings at each call, with defaults for anything malformed', async () => {
    expect(readSimSettings()).toMatchObject({ adSeconds: 5, rewardVerify: true, failAds: [] })
    // The 3 in failAds is filtered out because it is not a string, while "reward" beside it
    // survives.
    localStorage.setItem('kivora.sim', '{"adSeconds":1,"rewardVerify":false,"failAds":["reward",3],"failWechat":true}')
    expect(readSimSettings()).toMatchObject({ adSeconds: 1, rewardVerify: false, failAds: ['reward'], failWechat: true })
    expect(await new WechatSimulator().register('wx0a1b2c3d4e5f6a7b')).toBe(false)
    localStorage.setItem('kivora.sim', 'not json')
    expect(readSimSettings().adSeconds).toBe(5)
    // The same id was refused under failWechat. JSON.parse throws on "not json", so every setting
    // falls back to its default and the id registers; "bad" is refused even then.
    expect(await new WechatSimulator().register('wx0a1b2c3d4e5f6a7b')).toBe(true)
    expect(await new WechatSimulator().register('bad')).toBe(false)
  })
})
