import { Listeners } from '../listeners'
import type { AlipayAuthResult, AlipaySdk, WechatResponse, WechatSdk } from '../types'
import type { AlipaySimulator, WechatSimulator } from './sign_in_simulators'

type Simulators = typeof import('./sign_in_simulators')

/** Loaded once, when the first call of either sign-in SDK needs it. */
function loader(load: () => Promise<Simulators>) {
  let mod: Promise<Simulators> | null = null
  return () => (mod ??= load())
}

/**
 * The browser's WeChat and Alipay SDKs, loaded at their first call: no screen before
 * the guideline and no first paint needs the simulators. Listeners added before the load
 * hear everything the loaded simulator delivers.
 */
export function lazySignInSimulators(load: () => Promise<Simulators> = () => import('./sign_in_simulators')): {
  wechat: WechatSdk
  alipay: AlipaySdk
} {
  const ready = loader(load)
  const wechatListeners = new Listeners<WechatResponse>()
  const alipayListeners = new Listeners<AlipayAuthResult>()
  let wechat: Promise<WechatSimulator> | null = null
  let alipay: Promise<AlipaySimulator> | null = null
  const wx = () =>
    (wechat ??= ready().then((m) => {
      const s = new m.WechatSimulator()
      s.listen((r) => wechatListeners.emit(r))
      return s
    }))
  const ali = () =>
    (alipay ??= ready().then((m) => {
      const s = new m.AlipaySimulator()
      s.listenAuth((r) => alipayListeners.emit(r))
      return s
    }))
  return {
    wechat: {
      register: async (appId) => (await wx()).register(appId),
      sendAuth: async (scope, state) => (await wx()).sendAuth(scope, state),
      listen: (listener) => wechatListeners.add(listener),
    },
    alipay: {
      auth: async (infoStr) => (await ali()).auth(infoStr),
      listenAuth: (listener) => alipayListeners.add(listener),
    },
  }
}
