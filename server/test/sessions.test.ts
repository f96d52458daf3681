import { afterEach, describe, expect, it } from 'vitest'
import { ApiPaths as P } from '../../src/common/api/api_paths'
import { data, harness, holdHashes, until, type Harness } from './helpers'

let h: Harness
afterEach(() => h?.close())

const json = { 'content-type': 'application/json' }

describe('sessions', () => {
  it('a password sign-in racing the deletion of its account answers a refusal envelope', async () => {
    h = await harness({ smsPerClientHour: 1000, signInPerClientMinute: 1000 })
    for (const [round, deletionFirst] of [true, false, true, false].entries()) {
      const mobile = `1391000${String(round).padStart(4, '0')}`
      const token = await h.signUp(mobile)
      const gate = holdHashes(h.app)
      const signIn = h.app.inject({
        method: 'POST', url: P.loginAccount, headers: json, payload: { scene: 1, account: mobile, password: 'secret123' },
      })
      // The sign-in has found the account and waits for its password hash.
      await until(() => gate.held === 1)
      if (!deletionFirst) gate.release()
      const signedIn = deletionFirst ? undefined : await signIn
      const del = await h.app.inject({ method: 'POST', url: P.userUserDel, headers: { ...json, token }, payload: {} })
      expect(del.json().code).toBe(1)
      gate.release()
      const res = signedIn ?? (await signIn)
      expect(res.statusCode).toBe(200)
      const body = res.json()
      if (deletionFirst) {
        expect(body).toEqual({ code: 0, show: 1, msg: '账号不存在或已注销', data: [] })
      } else {
        // The token of a sign-in that came first goes with the account.
        expect(body.code).toBe(1)
        expect((await h.call(P.userCenter, {}, body.data.token)).code).toBe(-1n)
      }
    }
    expect(h.app.kivora.store.db.prepare('SELECT COUNT(*) AS n FROM tokens').get()).toEqual({ n: 0 })
  })

  it('a token ends after its lifetime and then answers -1 like an unknown one', async () => {
    h = await harness({ tokenLifetimeMs: 3_600_000 })
    const { token } = await h.wechat('sandbox-lifetime')
    h.clock.advance(3_600_000 - 1)
    expect((await h.call(P.userCenter, {}, token)).code).toBe(1n)
    const fresh = (await h.wechat('sandbox-lifetime')).token
    h.clock.advance(1)
    const expired = await h.call(P.userCenter, {}, token)
    const unknown = await h.call(P.userCenter, {}, 'f'.repeat(64))
    expect(expired).toEqual(unknown)
    expect(expired).toMatchObject({ code: -1n, msg: '登录已失效，请重新登录' })
    expect(data(await h.call(P.userCenter, {}, fresh)).nickname).toBeTruthy()
    // A later sign-in clears the user's dead tokens from the store.
    await h.wechat('sandbox-lifetime')
    expect(h.app.kivora.store.db.prepare('SELECT COUNT(*) AS n FROM tokens').get()).toEqual({ n: 2 })
  })
})
