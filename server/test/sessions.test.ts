/*
 * Drives the HTTP app through a test harness to pin down when a token works and when it stops: a
 * sign-in racing the deletion of its account, expiry, logout, changes made through a second
 * database connection, and the short-lived token given while a phone number is demanded. Each test
 * puts its own harness in the shared `h` and moves time with the harness clock instead of waiting.
 * Outcomes are read from the envelope's code, which is a bigint through `h.call` but a plain
 * number in a parsed inject response. Some tests also count the rows of the tokens table or call
 * the auth functions directly.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { ApiPaths as P } from '../../src/common/api/api_paths'
import Database from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { authenticate, currentUser, currentUserId } from '../src/http/auth'
import { Refusal } from '../src/http/envelope'
import { data, harness, holdHashes, until, type Harness } from './helpers'

let h: Harness
// The optional call covers a test that fails before `h` is set. The test on a database file closes
// its harness itself, so there the hook closes it a second time.
afterEach(() => h?.close())

const json = { 'content-type': 'application/json' }

describe('sessions', () => {
  it('a password sign-in racing the deletion of its account answers a refusal envelope', async () => {
    h = await harness({ smsPerClientHour: 1000, signInPerClientMinute: 1000 })
    // Both orders run twice, each round on a number of its own: round 2 signs up 13910000002.
    for (const [round, deletionFirst] of [true, false, true, false].entries()) {
      const mobile = `1391000${String(round).padStart(4, '0')}`
      const token = await h.signUp(mobile)
      const gate = holdHashes(h.app)
      // Not awaited here: the hash is held, so the answer cannot come before the gate is released.
      const signIn = h.app.inject({
        method: 'POST', url: P.loginAccount, headers: json, payload: { scene: 1, account: mobile, password: 'secret123' },
      })
      // The sign-in has found the account and waits for its password hash.
      await until(() => gate.held === 1)
      // In these rounds the sign-in must finish first, so that its token already exists when the
      // account is deleted.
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
    // Counted after all four rounds, so neither order leaves a token behind, whether from a
    // sign-up or from a sign-in.
    expect(h.app.kivora.store.db.prepare('SELECT COUNT(*) AS n FROM tokens').get()).toEqual({ n: 0 })
  })

  it('a token ends after its lifetime and then answers -1 like an unknown one', async () => {
    h = await harness({ tokenLifetimeMs: 3_600_000 })
    const { token } = await h.wechat('sandbox-lifetime')
    // One millisecond before the end the token still works. The fresh token is made at this
    // moment, so one millisecond later the first has reached exactly 3,600,000 ms and is refused,
    // while the fresh one is 1 ms old.
    h.clock.advance(3_600_000 - 1)
    expect((await h.call(P.userCenter, {}, token)).code).toBe(1n)
    const fresh = (await h.wechat('sandbox-lifetime')).token
    h.clock.advance(1)
    const expired = await h.call(P.userCenter, {}, token)
    const unknown = await h.call(P.userCenter, {}, 'f'.repeat(64))
    // The whole envelopes are compared, so a client cannot tell an expired token from one that
    // never existed.
    expect(expired).toEqual(unknown)
    expect(expired).toMatchObject({ code: -1n, msg: '登录已失效，请重新登录' })
    expect(data(await h.call(P.userCenter, {}, fresh)).nickname).toBeTruthy()
    // A later sign-in clears the user's dead tokens from the store.
    await h.wechat('sandbox-lifetime')
    // The two left are `fresh` and the token of the sign-in just made; the expired one is gone.
    expect(h.app.kivora.store.db.prepare('SELECT COUNT(*) AS n FROM tokens').get()).toEqual({ n: 2 })
  })

  it('a token used already stops working however its session ends: here, or by another connection to the store', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kivora-sessions-'))
    const file = join(dir, 'kivora.db')
    const dead = { code: -1n, msg: '登录已失效，请重新登录' }
    // Each row holds a label, the act that ends the session and the answer expected afterwards.
    // The last two acts go through the second connection, where the app takes no part in the
    // change, so a verdict remembered from an earlier request would still let the token through.
    const ends: Array<[string, (token: string, other: Database.Database) => Promise<unknown>, object]> = [
      ['logout', (token) => h.call(P.userUserLogout, {}, token), dead],
      ['account deleted', (token) => h.call(P.userUserDel, {}, token), dead],
      ['token deleted by another connection', async (token, other) => other.prepare('DELETE FROM tokens WHERE user_id = ?').run(idOf(token)), dead],
      ['account disabled by another connection', async (token, other) => other.prepare('UPDATE users SET disable = 1 WHERE id = ?').run(idOf(token)), { code: -1n, msg: '账号已被禁用' }],
    ]
    try {
      h = await harness({}, file)
      // As a sqlite3 shell on the store would.
      const shell = new Database(file)
      // Waits up to five seconds for a lock the app holds on the file, instead of failing at once
      // as busy.
      shell.pragma('busy_timeout = 5000')
      try {
        for (const [name, end, answer] of ends) {
          const { token } = await h.wechat(`sandbox-${name.replace(/ /g, '-')}`)
          // A second user whose token must outlive the act, which catches an ending that reaches
          // too far.
          const bystander = (await h.wechat(`sandbox-${name.replace(/ /g, '-')}-bystander`)).token
          // Both routes that read only the id and those that read the whole account.
          for (const path of [P.topicIndex, P.userCenter]) expect((await h.call(path, {}, token)).code, `${name} ${path}`).toBe(1n)
          await end(token, shell)
          for (const path of [P.topicIndex, P.userCenter, P.topicAnswer]) {
            expect(await h.call(path, { correct_option: '0', topic_id: '1' }, token), `${name} ${path}`).toMatchObject(answer)
          }
          expect((await h.call(P.topicIndex, {}, bystander)).code, `${name}: another user's token`).toBe(1n)
        }
      } finally {
        shell.close()
      }
    } finally {
      // The database must be closed before its directory is removed, and the afterEach hook would
      // run too late for that.
      await h.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('the account is read when a handler asks for it: closed after the token check, the request answers -1', async () => {
    h = await harness()
    const { token } = await h.wechat('sandbox-gone')
    const req = { headers: { token } } as unknown as FastifyRequest
    authenticate(h.app.kivora.store, req)
    // The account goes between the two steps of one request: the token has passed its check, but
    // nobody has asked for the account yet.
    h.app.kivora.store.accounts.close(currentUserId(req))
    let refusal: unknown
    try {
      currentUser(req)
    } catch (e) {
      refusal = e
    }
    // If `currentUser` did not throw, `refusal` would still be undefined and fail here.
    expect(refusal).toBeInstanceOf(Refusal)
    expect(refusal).toMatchObject({ code: -1, msg: '登录已失效，请重新登录' })
  })
})

/**
 * Turns a token into its user's id by way of the app's own check. Call it while the token still
 * works; the rows above do, since the argument is worked out before the statement runs.
 */
function idOf(token: string): number {
  const req = { headers: { token } } as unknown as FastifyRequest
  authenticate(h.app.kivora.store, req)
  return currentUserId(req)
}

describe('a number the configuration demands', () => {
  const MINUTE = 60_000
  const notBound = { code: 0n, msg: '请先绑定手机号' }
  // Everything but the binding calls; the bodies do not matter, the token is checked first.
  const refused: Array<[string, Record<string, unknown>]> = [
    [P.topicIndex, {}],
    [P.topicAnswer, { correct_option: '0', topic_id: '1' }],
    [P.adnGetAdMoney, { order_id: 'x' }],
    [P.userCenter, {}],
    [P.userRankList, { page_no: 1, page_size: 10 }],
    [P.userMoneyWithdrawDetail, { type: 2 }],
    [P.userMoneyWithdraw, { type: 2, money: '0.3', ali_account: '13800000000', ali_realname: '李四' }],
    [P.userWithdrawLog, { type: 2, page_no: 1, page_size: 10 }],
    [P.userUserDel, {}],
  ]

  it('a WeChat or Alipay sign-in without a number gets a short-lived token good only for binding, full once bound', async () => {
    h = await harness({ coerceMobile: true, bindingTokenLifetimeMs: 15 * MINUTE })
    const inviter = await h.signUp('13800000051')
    const inviteCode = String(data(await h.call(P.userCenter, {}, inviter)).code)
    const wechat = await h.call(P.loginWxAppLogin, { code: 'sandbox-coerced' })
    expect(data(wechat).mobile).toBeNull()
    const token = String(data(wechat).token)
    // The path stands on both sides of the comparison only so that a failure names the route.
    for (const [path, params] of refused) expect([path, await h.call(path, params, token)]).toMatchObject([path, notBound])
    // What the binding screen sends works; the configuration and the agreements need no token.
    expect((await h.call(P.configGetconfig, {}, token)).code).toBe(1n)
    expect((await h.call(P.userBindPid, { code: inviteCode }, token)).code).toBe(1n)
    // Still inside the 15 minutes. The two minutes added after the binding bring the token to 16,
    // past the short lifetime, so it works then only because binding extended it.
    h.clock.advance(14 * MINUTE)
    const mobile = '13800000052'
    expect((await h.call(P.userBindMobileCaptcha, { mobile }, token)).code).toBe(1n)
    expect((await h.call(P.userBindMobile, { mobile, code: await h.smsCode(mobile) }, token)).code).toBe(1n)
    // The same token, now a full one for its whole lifetime.
    h.clock.advance(2 * MINUTE)
    expect((await h.call(P.topicIndex, {}, token)).code).toBe(1n)
    expect(data(await h.call(P.userCenter, {}, token)).mobile).toBe(mobile)

    // Binding abandoned: the token dies after its short lifetime.
    const ali = String(data(await h.call(P.loginAliAppLogin, { auth_code: 'sandbox-abandoned' })).token)
    expect(await h.call(P.topicIndex, {}, ali)).toMatchObject(notBound)
    h.clock.advance(15 * MINUTE)
    // The answer is now -1, for a dead token, and no longer the 0 that asks for a number.
    expect((await h.call(P.userBindMobileCaptcha, { mobile: '13800000053' }, ali)).code).toBe(-1n)
  })

  it('without the demand a WeChat token without a number is a full one', async () => {
    h = await harness({ coerceMobile: false })
    const { token } = await h.wechat('sandbox-free')
    h.clock.advance(24 * 3600_000)
    expect((await h.call(P.topicIndex, {}, token)).code).toBe(1n)
  })
})
