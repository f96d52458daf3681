// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { settle } from '../../testing'
import type { AlipayAuthResult, WechatResponse } from '../types'
import * as sims from './sign_in_simulators'
import { lazySignInSimulators } from './lazy_sign_in'

describe('lazySignInSimulators', () => {
  it('loads the simulators at the first call and relays their answers to listeners added before', async () => {
    // Presets answer without opening a consent sheet, so nothing has to be tapped: deny comes back
    // as errCode -4 and 6002 as that resultStatus.
    localStorage.setItem('kivora.sim', JSON.stringify({ wechat: 'deny', alipay: '6002' }))
    const load = vi.fn(async () => sims)
    const { wechat, alipay } = lazySignInSimulators(load)
    const wx: WechatResponse[] = []
    const ali: AlipayAuthResult[] = []
    wechat.listen((r) => wx.push(r))
    alipay.listenAuth((r) => ali.push(r))
    // Adding listeners must not trigger the load.
    expect(load).not.toHaveBeenCalled()
    expect(await wechat.register('wx0a1b2c3d4e5f6a7b')).toBe(true)
    expect(await wechat.sendAuth('snsapi_userinfo', 'state')).toBe(true)
    await alipay.auth('apiname=x')
    // Lets answers still on their way reach the listeners.
    await settle()
    // WeChat and Alipay were both called by now, yet they share one module load.
    expect(load).toHaveBeenCalledOnce()
    expect(wx).toMatchObject([{ kind: 'auth', errCode: -4 }])
    expect(ali).toEqual([{ resultStatus: 6002, result: '' }])
  })
})
