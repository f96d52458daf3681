/*
 * Checks the limits on SMS codes and new accounts, and what the answers give away about a phone
 * number. Requests mostly go through `from`, which posts from a chosen client address and returns
 * the envelope with its Retry-After header. Time moves by advancing the harness clock, so the
 * waits named in refusals can be worked out to the second from the earlier requests. Limits a test
 * is not about are avoided by changing the number or the address from one request to the next.
 * Where a refusal should leave nothing behind, the store is read directly or a later request shows
 * it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { ApiPaths as P } from '../../src/common/api/api_paths'
import type { FastifyRequest } from 'fastify'
import { clientKey } from '../src/limits/limits'
import { data, harness, type Harness } from './helpers'

let h: Harness
afterEach(() => h?.close())

/** A POST from a given client address; gives the envelope and the Retry-After header. */
async function from(ip: string, path: string, body: Record<string, unknown>) {
  const res = await h.app.inject({ method: 'POST', url: path, remoteAddress: ip, headers: { 'content-type': 'application/json' }, payload: body })
  expect(res.statusCode).toBe(200)
  // Retry-After comes as text and in seconds, even where the message speaks of minutes or hours.
  return { body: res.json() as { code: number; msg: string; status?: number; data: unknown }, retryAfter: res.headers['retry-after'] }
}

describe('ranking and number enumeration', () => {
  it('ranking rows carry no number, not even a masked one', async () => {
    h = await harness({ seedDemoUsers: true })
    const token = await h.signUp('13612347501')
    const res = await h.call(P.userRankList, { page_no: 1, page_size: 50 }, token)
    const rows = (res.data as { lists: Array<{ mobile: unknown }> }).lists
    // The seeded accounts make up 20 rows, so more than 20 means the account just signed up is
    // covered too.
    expect(rows.length).toBeGreaterThan(20)
    // The set holds one member only if the rows all agree, so a single masked number would show up
    // as a second.
    expect(new Set(rows.map((r) => r.mobile))).toEqual(new Set(['']))
  })

  it('the default nickname of every way of signing up tells nothing of the number', async () => {
    h = await harness({ seedDemoUsers: true })
    const token = await h.signUp('13612347502')
    await h.wechat('sandbox-nick')
    await h.call(P.loginAliAppLogin, { auth_code: 'sandbox-nick' })
    // Skips the 20 seeded rows and leaves the three accounts made above, by number, by WeChat and
    // by Alipay.
    const rows = (data(await h.call(P.userRankList, { page_no: 1, page_size: 50 }, token)).lists as Array<{ nickname: string }>).slice(20)
    expect(rows.map((r) => r.nickname)).toEqual(['答题用户', '答题用户', '答题用户'])
  })

  it('beyond the client limit a registered and an unregistered number get the same answer', async () => {
    h = await harness({ smsPerClientMinute: 3, smsPerClientHour: 100 })
    await h.signUp('13900000001')
    h.clock.advance(60_000)
    const ip = '203.0.113.7'
    // Within the limit the answers differ, as the screens need.
    expect((await from(ip, P.registerCaptcha, { mobile: '13900000001' })).body.msg).toBe('该手机号已注册，请直接登录')
    // The refusals before and after this request count as much as the code sent here: together the
    // three use up the limit of 3.
    expect((await from(ip, P.registerCaptcha, { mobile: '13900000002' })).body.code).toBe(1)
    expect((await from(ip, P.loginCaptcha, { mobile: '13900000003' })).body.msg).toBe('该手机号未注册，请先注册')
    const answers = []
    for (const [path, mobile] of [
      [P.registerCaptcha, '13900000001'],
      [P.registerCaptcha, '13900000004'],
      [P.loginCaptcha, '13900000001'],
      [P.loginCaptcha, '13900000005'],
    ]) answers.push(await from(ip, path, { mobile }))
    for (const a of answers) {
      // Compares the Retry-After header as well as the body, since a difference in either would
      // tell the two kinds of number apart.
      expect(a).toEqual(answers[0])
      expect(a.body).toEqual({ code: 0, show: 1, msg: '验证码请求过于频繁，请1分钟后再试', data: [], status: 0 })
    }
    expect(answers[0].retryAfter).toBe('60')
    // The limit is applied before a code is made, so the refused request left none for this
    // number.
    expect(h.app.kivora.store.sms.latest('13900000004')).toBeUndefined()
    // Another client is not held up by this one.
    expect((await from('203.0.113.8', P.registerCaptcha, { mobile: '13900000004' })).body.code).toBe(1)
  })
})

describe('SMS sending limits', () => {
  it('per client: so many a minute and an hour, each refusal saying when to try again', async () => {
    h = await harness({ smsPerClientMinute: 2, smsPerClientHour: 3 })
    const ip = '198.51.100.1'
    let n = 0
    // Each request names a new number, which keeps the limits per number out of this test.
    const ask = () => from(ip, P.registerCaptcha, { mobile: `1370000${String(++n).padStart(4, '0')}` })
    expect((await ask()).body.code).toBe(1)
    h.clock.advance(10_000)
    expect((await ask()).body.code).toBe(1)
    h.clock.advance(20_000)
    const minute = await ask()
    // The first request leaves the minute's window 30 s after this one.
    expect(minute.body.msg).toBe('验证码请求过于频繁，请30秒后再试')
    expect(minute.retryAfter).toBe('30')
    h.clock.advance(30_000)
    // At 60 s the first request is exactly a minute old and no longer counts.
    expect((await ask()).body.code).toBe(1)
    h.clock.advance(60_000)
    const hour = await ask()
    // The hour now holds the requests sent at 0, 10 and 60 s. At 120 s the oldest has 3480 s to
    // go, which is 58 minutes.
    expect(hour.body.msg).toBe('验证码请求过于频繁，请58分钟后再试')
    expect(Number(hour.retryAfter)).toBe(3600 - 120)
    h.clock.advance(3600_000)
    expect((await ask()).body.code).toBe(1)
  })

  it('a request the hour refuses is not counted in the minute', async () => {
    h = await harness({ smsPerClientMinute: 2, smsPerClientHour: 3 })
    const ip = '198.51.100.2'
    let n = 0
    const ask = () => from(ip, P.registerCaptcha, { mobile: `1370001${String(++n).padStart(4, '0')}` })
    // The three accepted requests fall at 0, 10 and 3000 s.
    for (const wait of [0, 10_000, 2_990_000]) {
      h.clock.advance(wait)
      expect((await ask()).body.code).toBe(1)
    }
    // The minute has room, the hour none: refused until the first request leaves the hour.
    h.clock.advance(590_000)
    expect((await ask()).body.msg).toBe('验证码请求过于频繁，请10秒后再试')
    h.clock.advance(5_000)
    expect((await ask()).body.msg).toBe('验证码请求过于频繁，请5秒后再试')
    h.clock.advance(5_000)
    // At 3600 s the first request leaves the hour. The two refusals came 10 s and 5 s ago, so had
    // the minute counted them, its limit of 2 would refuse this one.
    expect((await ask()).body.code).toBe(1)
  })

  it('per number: so many codes a day, whichever clients ask', async () => {
    h = await harness({ smsPerNumberDay: 2 })
    const mobile = '13500000009'
    const ask = (i: number) => from(`192.0.2.${i}`, P.registerCaptcha, { mobile })
    expect((await ask(1)).body.code).toBe(1)
    // The minute between codes to one number still holds, says its wait like the other
    // limits, and a refusal of it does not count.
    h.clock.advance(15_000)
    // Another client asks 15 s after the first code, so 45 s of the number's minute remain.
    const soon = await ask(2)
    expect(soon.body.msg).toBe('验证码发送过于频繁，请45秒后再试')
    expect(soon.retryAfter).toBe('45')
    h.clock.advance(46_000)
    // Taken as the second code of the day; had the refusal before it counted, this would be the
    // third.
    expect((await ask(3)).body.code).toBe(1)
    const second = h.app.kivora.store.sms.latest(mobile)!.code
    h.clock.advance(61_000)
    const refused = await ask(4)
    expect(refused.body).toMatchObject({ code: 0, msg: '该手机号验证码发送次数已达上限，请24小时后再试', status: 0 })
    // The first code was sent 15 + 46 + 61 = 122 s ago and leaves the day's window first.
    expect(Number(refused.retryAfter)).toBe(86_400 - 122)
    // The latest code is still the second one, so the refused request neither replaced it nor made
    // another.
    expect(h.app.kivora.store.sms.latest(mobile)!.code).toBe(second)
    h.clock.advance(86_400_000)
    expect((await ask(5)).body.code).toBe(1)
  })
})

describe('client address', () => {
  // IPv4 addresses count whole, also when mapped into IPv6. Other IPv6 addresses are cut to their
  // first four groups, with `::` filled in, letters in lower case and leading zeros dropped, so
  // different spellings of one network give one key.
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '::ffff:203.0.113.9'],
    ['2001:db8:aa:bb:1:2:3:4', '2001:db8:aa:bb::/64'],
    ['2001:0DB8:00aa:00bb::1', '2001:db8:aa:bb::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s counts as %s', (ip, key) => {
    expect(clientKey({ ip } as FastifyRequest)).toBe(key)
  })

  it('two addresses of one IPv6 /64 share the SMS budget', async () => {
    h = await harness({ smsPerClientMinute: 1 })
    expect((await from('2001:db8:1:2::a', P.registerCaptcha, { mobile: '13700000101' })).body.code).toBe(1)
    expect((await from('2001:db8:1:2::b', P.registerCaptcha, { mobile: '13700000102' })).body.msg).toBe('验证码请求过于频繁，请1分钟后再试')
    // A different /64 has its own budget. The number is the one just refused, and it goes through
    // at once because no code had been sent to it.
    expect((await from('2001:db8:1:3::a', P.registerCaptcha, { mobile: '13700000102' })).body.code).toBe(1)
  })
})

describe('growth', () => {
  it('new accounts by WeChat and Alipay per client address, within a minute and an hour; signing in again is free', async () => {
    h = await harness({ newAccountsPerClientMinute: 2, newAccountsPerClientHour: 3 })
    const ip = '203.0.113.60'
    const wechat = (code: string, at = ip) => from(at, P.loginWxAppLogin, { code })
    expect((await wechat('sandbox-n1')).body.code).toBe(1)
    // Alipay draws on the same allowance as WeChat, so these two accounts fill the minute.
    expect((await from(ip, P.loginAliAppLogin, { auth_code: 'sandbox-n2' })).body.code).toBe(1)
    const refused = await wechat('sandbox-n3')
    expect(refused.body.msg).toBe('新账号注册过于频繁，请1分钟后再试')
    expect(refused.retryAfter).toBe('60')
    // Signs in to the first account again, which passes although the client has no new accounts
    // left.
    expect((await wechat('sandbox-n1#again')).body.code).toBe(1)
    expect((await wechat('sandbox-n3', '203.0.113.61')).body.code).toBe(1)
    h.clock.advance(60_000)
    expect((await wechat('sandbox-n4')).body.code).toBe(1)
    h.clock.advance(60_000)
    // At 120 s the hour holds three accounts, the oldest two from the start, so 3480 s or 58
    // minutes remain.
    expect((await wechat('sandbox-n5')).body.msg).toBe('新账号注册过于频繁，请58分钟后再试')
    // The accounts are n1, n2, n3 from the other address, and n4; neither a refusal nor the
    // repeated sign-in added one.
    expect(h.app.kivora.store.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(4)
  })

  it('a sign-in whose account could not be made does not count against its client', async () => {
    h = await harness({ newAccountsPerClientMinute: 1 })
    const accounts = h.app.kivora.store.accounts
    // Bound to its object, so that it still works when put back as a plain property.
    const create = accounts.create.bind(accounts)
    accounts.create = () => {
      throw new Error('disk full')
    }
    const res = await h.app.inject({ method: 'POST', url: P.loginWxAppLogin, headers: { 'content-type': 'application/json' }, payload: { code: 'sandbox-full' } })
    expect(res.statusCode).toBe(500)
    accounts.create = create
    // The limit is one account a minute and the clock has not moved, so this succeeds only if the
    // failed attempt gave its place back.
    expect((await from('127.0.0.1', P.loginWxAppLogin, { code: 'sandbox-full' })).body.code).toBe(1)
  })

  // The last case has spaces around the number and is still looked up as a valid one, so they are
  // dropped before the check.
  it.each([
    ['', '请输入手机号'],
    ['1380000000', '请输入正确手机号'],
    [' 13800000099 ', '该手机号没有验证码'],
  ])('the sandbox\'s SMS look-up of "%s" answers "%s"', async (mobile, msg) => {
    h = await harness()
    const res = await h.app.inject({ method: 'GET', url: `/sandbox/sms?mobile=${encodeURIComponent(mobile)}` })
    expect(res.json()).toEqual({ code: 0, show: 1, msg, data: [] })
  })

  it('expired SMS codes are deleted once they are an hour past their time', async () => {
    h = await harness({ smsKeepMs: 3_600_000, smsPerClientHour: 1000 })
    const rows = () => h.app.kivora.store.db.prepare('SELECT mobile FROM sms_codes').pluck().all()
    await h.call(P.registerCaptcha, { mobile: '13800000061' })
    // Expired, still listed.
    h.clock.advance(5 * 60_000 + 30 * 60_000)
    await h.call(P.registerCaptcha, { mobile: '13800000062' })
    expect(rows()).toEqual(['13800000061', '13800000062'])
    h.clock.advance(31 * 60_000)
    await h.call(P.registerCaptcha, { mobile: '13800000063' })
    // At 66 minutes the first code has been expired for 61 and is gone. The second, sent at 35
    // minutes, expired at 40 and stays.
    expect(rows()).toEqual(['13800000062', '13800000063'])
    expect((await h.app.inject({ method: 'GET', url: '/sandbox/sms?mobile=13800000061' })).json().msg).toBe('该手机号没有验证码')
    // A code a minute for a day leaves about the last hour's.
    const sms = h.app.kivora.store.sms
    for (let i = 0; i < 1440; i++) {
      h.clock.advance(60_000)
      // Issued straight from the store, so the limits of the HTTP routes do not apply.
      sms.issue(`1390000${String(i).padStart(4, '0')}`, 'register')
    }
    // Codes live 5 minutes and are kept 60 more, so at one a minute about 65 remain of the 1440,
    // with one to spare for the edge.
    expect(rows().length).toBeLessThanOrEqual(5 + 60 + 1)
  })
})

