/*
 * Pins down when a sign-in is refused: a number locked after wrong passwords, too many attempts
 * from one client address, too many wrong SMS codes in a day, or a full hash queue. Most tests
 * post through `signIn` and tell the refusals apart by their message, since each arrives with HTTP
 * status 200. Where the outcome depends on requests in flight, `holdHashes` stops the hashes,
 * `until` waits for a known number of answers, and releasing the gate lets the rest finish. Locks
 * and windows run out by advancing the harness clock. The flood test builds its own app on a real
 * port to see how other requests fare meanwhile.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ApiPaths as P } from '../../src/common/api/api_paths'
import { buildApp } from '../src/app'
import { harness, holdHashes, until, type Harness } from './helpers'

let h: Harness
// The flood test leaves `h` alone: after it the hook closes the previous test's harness again, or
// finds none if that test runs by itself.
afterEach(() => h?.close())

/**
 * `ip` is the address the per-client limits count by, so a test can share one or vary it. Refusals
 * pass the status check too; callers judge by `code` and `msg`.
 */
async function signIn(account: string, password: string, ip = '127.0.0.1') {
  const res = await h.app.inject({
    method: 'POST', url: P.loginAccount, remoteAddress: ip, headers: { 'content-type': 'application/json' },
    payload: { terminal: 6, scene: 1, account, password, code: null },
  })
  expect(res.statusCode).toBe(200)
  return res.json() as { code: number; msg: string }
}

describe('password lockout', () => {
  it('locks a number after the wrong passwords for 1, 2, 4 minutes; a success resets it', async () => {
    h = await harness({ passwordFailuresBeforeLock: 3, passwordLockMs: 60_000 })
    const mobile = '13800000021'
    await h.signUp(mobile, 'right-pass')
    // The third wrong password sets the lock but is itself still answered as a wrong password; the
    // lock shows from the next attempt on.
    const wrongThrice = async () => {
      for (let i = 0; i < 3; i++) expect((await signIn(mobile, 'wrong-pass')).msg).toBe('账号或密码错误')
    }
    await wrongThrice()
    // While locked even the right password is refused, without being checked.
    expect((await signIn(mobile, 'right-pass')).msg).toBe('密码错误次数过多，请1分钟后再试')
    // Exactly the length of the lock, after which three more wrong passwords are checked before
    // the next one begins.
    h.clock.advance(60_000)
    await wrongThrice()
    expect((await signIn(mobile, 'right-pass')).msg).toBe('密码错误次数过多，请2分钟后再试')
    h.clock.advance(120_000)
    await wrongThrice()
    // This attempt falls within the lock and neither counts nor prolongs it: four minutes later
    // the right password works.
    expect((await signIn(mobile, 'wrong-pass')).msg).toBe('密码错误次数过多，请4分钟后再试')
    h.clock.advance(240_000)
    expect((await signIn(mobile, 'right-pass')).code).toBe(1)
    // After the success, the count and the growth start over.
    await wrongThrice()
    expect((await signIn(mobile, 'right-pass')).msg).toBe('密码错误次数过多，请1分钟后再试')
  })

  it('a number without an account locks the same way, and an SMS sign-in lifts a lock', async () => {
    h = await harness({ passwordFailuresBeforeLock: 2 })
    await h.signUp('13800000022')
    // The second number has no account. It must get the same answers word for word, or the lock
    // would reveal which numbers are registered.
    for (const mobile of ['13800000022', '13800000023']) {
      expect((await signIn(mobile, 'nope-nope')).msg).toBe('账号或密码错误')
      expect((await signIn(mobile, 'nope-nope')).msg).toBe('账号或密码错误')
      expect((await signIn(mobile, 'nope-nope')).msg).toBe('密码错误次数过多，请1分钟后再试')
    }
    await h.call(P.loginCaptcha, { mobile: '13800000022' })
    const code = await h.smsCode('13800000022')
    expect((await h.call(P.loginAccount, { terminal: 6, scene: 2, account: '13800000022', code })).code).toBe(1n)
    // The clock has not moved since the lock was set, so only the SMS sign-in can have lifted it.
    expect((await signIn('13800000022', 'secret123')).code).toBe(1)
  })

  it('a parallel burst against one number checks no more passwords than the lock allows', async () => {
    // All 30 attempts come from one address, so the per-client limit is raised out of the way.
    h = await harness({ passwordFailuresBeforeLock: 3, signInPerClientMinute: 1000 })
    await h.signUp('13800000024')
    // The checks admitted stay on their hashes until every other attempt has been answered.
    const gate = holdHashes(h.app)
    let answered = 0
    const burst = Array.from({ length: 30 }, () => signIn('13800000024', 'guess-guess').finally(() => answered++))
    // With three failures allowed, three attempts hold a hash and the other 27 are answered
    // without one.
    await until(() => answered === 27)
    gate.release()
    const answers = await Promise.all(burst)
    expect(answers.filter((a) => a.msg === '账号或密码错误')).toHaveLength(3)
    // This is not the lock's message: no password has been found wrong yet, and the three attempts
    // in progress already take up everything the lock allows.
    expect(answers.filter((a) => a.msg === '登录请求过于频繁，请1秒后再试')).toHaveLength(27)
    expect((await signIn('13800000024', 'secret123')).msg).toBe('密码错误次数过多，请1分钟后再试')
  })
})

describe('password lockout under a flood of other numbers', () => {
  it('neither a lock nor its doubling is dropped to make room, and the table stays bounded', async () => {
    h = await harness({ passwordFailuresBeforeLock: 3, passwordLockTable: 10, signInPerClientMinute: 1000 })
    const victim = '13800000041'
    await h.signUp(victim)
    const lockout = h.app.kivora.limits.passwords
    let next = 0
    // Unregistered numbers, each from its own address, each checked: twice the table's room.
    const flood = async () => {
      // `next` carries on from one flood to the following one, so each brings 20 numbers the table
      // has not seen: the first ends with 13700000019, the second starts with 13700000020.
      for (let i = 0; i < 20; i++, next++) {
        const msg = (await signIn(`1370000${String(next).padStart(4, '0')}`, 'guess-guess', `198.51.${next >> 8}.${next & 255}`)).msg
        expect(msg).toBe('账号或密码错误')
      }
      expect(lockout.size).toBeLessThanOrEqual(10 + 1)
    }
    for (let i = 0; i < 3; i++) await signIn(victim, 'wrong-pass')
    // The victim's entry is older than the 20 that follow, so a table of ten that dropped its
    // oldest entry would lose the lock here.
    await flood()
    expect((await signIn(victim, 'secret123')).msg).toBe('密码错误次数过多，请1分钟后再试')
    // The lock is over, but the next one still doubles.
    h.clock.advance(60_000)
    await flood()
    for (let i = 0; i < 3; i++) expect((await signIn(victim, 'wrong-pass')).msg).toBe('账号或密码错误')
    await flood()
    // Two minutes show that the first lock was remembered through both floods; a forgotten one
    // would give one minute again.
    expect((await signIn(victim, 'secret123')).msg).toBe('密码错误次数过多，请2分钟后再试')
  })

  it('a sign-in the hash queue refuses at once leaves no entry', async () => {
    h = await harness({ hashConcurrency: 1, hashQueue: 2, signInPerClientMinute: 1000 })
    const gate = holdHashes(h.app)
    let answered = 0
    const burst = Array.from({ length: 10 }, (_, i) => signIn(`1360000001${i}`, 'wrong-pass').finally(() => answered++))
    // One sign-in is on its hash and two are queued, which leaves seven of the ten refused.
    await until(() => answered === 7)
    // The three accepted sign-ins have their entries while still waiting for the hash.
    expect(h.app.kivora.limits.passwords.size).toBe(3)
    gate.release()
    await Promise.all(burst)
    // The three checked ones count their wrong password; the refused ones were never tried.
    expect(h.app.kivora.limits.passwords.size).toBe(3)
  })
})

describe('attempt limits', () => {
  it('sign-in and registration attempts per client address, within a minute', async () => {
    // The lock threshold is set far out of reach, so a refusal here can only come from the limit
    // per address.
    h = await harness({ signInPerClientMinute: 3, passwordFailuresBeforeLock: 100 })
    const ip = '203.0.113.50'
    // Three different numbers, since this limit counts the address and not the account.
    for (let i = 0; i < 3; i++) expect((await signIn(`1380000010${i}`, 'wrong-pass', ip)).msg).toBe('账号或密码错误')
    expect((await signIn('13800000109', 'wrong-pass', ip)).msg).toBe('登录尝试过于频繁，请1分钟后再试')
    const register = await h.app.inject({
      method: 'POST', url: P.registerRegister, remoteAddress: ip, headers: { 'content-type': 'application/json' },
      payload: { mobile: '13800000108', password: 'secret123', password_confirm: 'secret123', code: '123456' },
    })
    // Registration draws on the same allowance. No code was ever requested for this number, yet
    // the answer is the limit's and not one about the code.
    expect(register.json().msg).toBe('登录尝试过于频繁，请1分钟后再试')
    expect((await signIn('13800000109', 'wrong-pass', '203.0.113.51')).msg).toBe('账号或密码错误')
    h.clock.advance(60_000)
    expect((await signIn('13800000109', 'wrong-pass', ip)).msg).toBe('账号或密码错误')
  })

  it('wrong SMS codes per number and day, across fresh codes', async () => {
    h = await harness({ smsGuessesPerNumberDay: 4, smsMaxAttempts: 3 })
    const mobile = '13800000031'
    await h.signUp(mobile)
    const guess = (code: string) => h.call(P.loginAccount, { terminal: 6, scene: 2, account: mobile, code })
    // Two wrong guesses a round stay below the three a single code allows, so only the daily count
    // can reach its limit of four.
    for (let round = 0; round < 2; round++) {
      h.clock.advance(61_000)
      await h.call(P.loginCaptcha, { mobile })
      const right = await h.smsCode(mobile)
      // Picks a wrong code that cannot happen to be the right one.
      const wrong = right === '000000' ? '111111' : '000000'
      expect((await guess(wrong)).msg).toBe('验证码错误')
      expect((await guess(wrong)).msg).toBe('验证码错误')
    }
    // Four wrong guesses used the day's allowance: the right code of a fresh SMS is refused too.
    h.clock.advance(61_000)
    await h.call(P.loginCaptcha, { mobile })
    const right = await h.smsCode(mobile)
    // The first wrong guess is 122 s old by now, which leaves 86,278 s, just under 24 hours; the
    // pattern accepts the wait rounded either way.
    expect((await guess(right)).msg).toMatch(/^验证码错误次数过多，请2[34]小时后再试$/)
    h.clock.advance(86_400_000)
    await h.call(P.loginCaptcha, { mobile })
    expect((await guess(await h.smsCode(mobile))).code).toBe(1n)
  })
})

describe('password hashing under a flood', () => {
  it('the page and a cheap endpoint answer promptly while 200 sign-ins wait for their hash', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kivora-flood-'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Kivora</title>')
    // Built without the harness because the test needs a real socket. The queue has room for all
    // 198 waiting sign-ins, and the per-client limit is raised because the whole flood comes from
    // one address.
    const app = await buildApp({
      db: ':memory:', staticDir: dir, log: false,
      settings: { seedDemoUsers: false, hashConcurrency: 2, hashQueue: 400, signInPerClientMinute: 10_000 },
    })
    try {
      // Port 0 lets the system pick a free port; `listen` returns the address with the port it
      // got.
      const base = await app.listen({ host: '127.0.0.1', port: 0 })
      // The whole flood is queued before any hash runs, however slowly the requests arrive.
      const gate = holdHashes(app)
      let answered = 0
      const flood = Array.from({ length: 200 }, (_, i) =>
        fetch(base + P.loginAccount, {
          method: 'POST', headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ scene: 1, account: `1370${String(i).padStart(7, '0')}`, password: 'wrong-pass' }),
        })
          .then((r) => r.json() as Promise<{ code: number; msg: string }>)
          .finally(() => answered++),
      )
      const hashes = app.kivora.limits.hashes
      // Every request is either on a hash, in the queue or answered; only then are they counted.
      while (gate.held + hashes.queued + answered < 200) await new Promise((r) => setTimeout(r, 5))
      expect({ held: gate.held, queued: hashes.queued, answered }).toEqual({ held: 2, queued: 198, answered: 0 })
      gate.release()
      // Promptly is counted in hashes, which a busy machine slows as much as the pages:
      // waiting behind the flood would cost well over a hundred of them.
      const hashesDuring: number[] = []
      for (let i = 0; i < 5; i++) {
        for (const path of ['/', P.configGetconfig]) {
          const queuedBefore = app.kivora.limits.hashes.queued
          const res = await fetch(base + path)
          await res.text()
          expect(res.status).toBe(200)
          // The queue shrinks by one whenever a waiting hash starts, so the difference is the
          // number of hashes begun while this request was being served.
          hashesDuring.push(queuedBefore - app.kivora.limits.hashes.queued)
        }
      }
      // Still a real flood when the last was measured.
      expect(app.kivora.limits.hashes.queued).toBeGreaterThan(50)
      expect(Math.max(...hashesDuring)).toBeLessThan(25)
      // The flood was delayed but not lost: all 200 sign-ins end with a checked password.
      const answers = await Promise.all(flood)
      expect(answers.every((a) => a.msg === '账号或密码错误')).toBe(true)
    } finally {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    }
    // Two hundred hashes two at a time: about 10 s alone and no bound on a busy machine.
  }, 0)

  it('beyond the queue bound a sign-in is refused at once as busy', async () => {
    h = await harness({ hashConcurrency: 1, hashQueue: 2, signInPerClientMinute: 1000 })
    const gate = holdHashes(h.app)
    let answered = 0
    const burst = Array.from({ length: 10 }, (_, i) => signIn(`1360000000${i}`, 'wrong-pass').finally(() => answered++))
    await until(() => answered === 7)
    gate.release()
    const answers = await Promise.all(burst)
    // One running and two queued make three checked; the other seven are told to come back in a
    // second.
    expect(answers.filter((a) => a.msg === '账号或密码错误')).toHaveLength(3)
    expect(answers.filter((a) => a.msg === '服务器繁忙，请1秒后再试')).toHaveLength(7)
  })
})
