/*
 * Sends malformed, missing, out-of-range and random parameters to the app and checks that each
 * answer is a well-formed envelope, with the exact refusal text where the case is fixed. One
 * in-memory app serves all the tests, so database state carries over from one to the next. Table
 * cases mostly go through `h.call`, which builds the JSON body and checks the contract. Cases
 * about raw bodies, other statuses or random input inject requests directly, and the generated
 * ones therefore run the contract check themselves.
 */
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ApiPaths, DOWNLOAD_APP_URL_PATH } from '../../src/common/api/api_paths'
import { Endpoints } from '../../src/common/api/endpoints'
import { parseJson, type JsonObject } from '../../src/common/utils/json'
import { requestSchema } from '../src/http/request_schema'
import { ContractCheck } from './contract_kit'
import { data, GET_PATHS, harness, num, type Harness } from './helpers'

const contract = new ContractCheck()

let h: Harness
/**
 * Filled in by `beforeAll`, after the `it.each` tables have been built, so rows cannot hold it and
 * the test bodies read it when they run.
 */
let token = ''
beforeAll(async () => {
  h = await harness()
  token = (await h.wechat('sandbox-input')).token
})
afterAll(() => h.close())

const P = ApiPaths
// [path, params, refusal text (or a pattern)]
const bad: Array<[string, Record<string, unknown>, string | RegExp]> = [
  [P.configAgreement, { type: 'abc' }, '参数格式错误：type'],
  [P.configAgreement, {}, '缺少参数：type'],
  [P.adnCodeByType, { type: 1.5 }, '参数格式错误：type'],
  [P.adnCodeByType, { type: [2] }, '参数格式错误：type'],
  [P.adnApp, { platform: { a: 1 } }, '参数格式错误：platform'],
  [P.topicAnswer, { correct_option: '-1', topic_id: '1' }, '参数超出范围：答案'],
  [P.topicAnswer, { correct_option: '0', topic_id: '99999' }, '题目不存在'],
  [P.topicAnswer, { correct_option: '0x1', topic_id: '1' }, '参数格式错误：答案'],
  [P.topicAnswer, { correct_option: '0' }, '缺少参数：题目'],
  [P.adnGetAdMoney, { order_id: 'x'.repeat(65) }, '参数过长：order_id'],
  [P.adnGetAdMoney, { order_id: "' OR 1=1 --" }, '奖励订单不存在'],
  [P.userRankList, { page_no: 1, page_size: 51 }, '参数超出范围：page_size'],
  [P.loginCaptcha, { mobile: '1380000000' }, '请输入正确手机号'],
  [P.loginCaptcha, { mobile: '12800000000' }, '请输入正确手机号'],
  [P.loginCaptcha, { mobile: '13800000000' }, '该手机号未注册，请先注册'],
  [P.loginAccount, { terminal: 6, scene: 3, account: '13800000000', password: 'x' }, '参数超出范围：登录方式'],
  [P.loginAccount, { terminal: 6, scene: 1, account: '13800000000', password: null }, '请输入密码'],
  [P.loginAccount, { terminal: 6, scene: 2, account: '13800000000', code: '12ab56' }, '验证码错误'],
  [P.registerRegister, { mobile: '13800000000', password: 'abc', password_confirm: 'abc', code: '123456' }, '密码长度需为6-32位'],
  [P.registerRegister, { mobile: '13800000000', password: 'abcdef', password_confirm: 'abcdef ', code: '123456' }, '两次密码输入不一致'],
  [P.registerRegister, { mobile: '13800000000', password: 'abcdef', password_confirm: 'abcdef', code: '' }, '请输入验证码'],
  [P.registerRegister, { mobile: '13800000000', password: 'abcdef', password_confirm: 'abcdef', code: '123456' }, '验证码已失效，请重新获取'],
  [P.loginWxAppLogin, { code: 'sandbox-' }, '微信授权码无效'],
  [P.loginWxAppLogin, { code: 'sandbox-a b' }, '微信授权码无效'],
  [P.userBindPid, { code: '' }, '请输入邀请码'],
  [P.userBindPid, { code: 'abc' }, '邀请码不存在'],
  [P.userBindMobile, { mobile: '13800000000', code: '' }, '请输入验证码'],
  [P.userMoneyWithdrawDetail, { type: 0 }, '提现类型不存在'],
  [P.userMoneyWithdraw, { type: 1, money: '0.30', ali_account: '13800000000', ali_realname: '王五' }, '提现金额不在可选范围内'],
  [P.userMoneyWithdraw, { type: 1, money: '-1', ali_account: '13800000000', ali_realname: '王五' }, '提现金额不在可选范围内'],
  [P.userMoneyWithdraw, { type: 1, money: '0.3', ali_account: 'nobody', ali_realname: '王五' }, '请输入正确的支付宝账号'],
  [P.userMoneyWithdraw, { type: 1, money: '0.3', ali_account: '13800000000', ali_realname: '' }, '请输入真实姓名'],
  [P.userMoneyWithdraw, { type: 1, money: '0.3', ali_account: '', ali_realname: '王五' }, '请输入支付宝手机号'],
  [P.userMoneyWithdraw, { type: 1, money: '0.3', ali_account: '13800000000', ali_realname: '王'.repeat(31) }, '参数过长：ali_realname'],
  [P.userMoneyWithdraw, { type: 1, money: '0.3', ali_account: '13800000000', ali_realname: '王五' }, '余额不足'],
  [P.userWithdrawLog, { type: 1, page_no: -1, page_size: 10 }, '参数超出范围：page_no'],
]

// Rows also pin the order of checks. For an answer, '-1' fails on range but '0x1' on format, so
// the text is parsed before its bounds are tested. For a withdrawal, '0.30' is not on offer while
// '0.3' gets past the amount check, so equal value is not enough. With valid details '0.3' ends at
// the balance check, which relies on this account having too little money.
describe('bad input gets a clear refusal envelope', () => {
  it.each(bad)('%s %j', async (path, params, msg) => {
    const res = await h.call(path, params, token)
    // `parseJson` yields integers as bigint, hence `0n`; a plain 0 would fail `toBe`.
    expect(res.code).toBe(0n)
    expect(res.show).toBe(1n)
    expect(res.msg).toEqual(typeof msg === 'string' ? msg : expect.stringMatching(msg))
  })

  // Sends the payload text untouched. `h.call` cannot do this, as it serialises an object and adds
  // "env" to it.
  const raw = (url: string, payload: string, contentType = 'application/json') =>
    h.app.inject({ method: 'POST', url, headers: { 'content-type': contentType, token }, payload })

  it.each([
    ['text that is not JSON', '{"env":', 'application/json', '请求格式错误'],
    ['a body over 64 KiB', JSON.stringify({ order_id: 'x'.repeat(70_000) }), 'application/json', '请求内容过大'],
    ['a form body', 'a=1', 'application/x-www-form-urlencoded', '请求格式错误'],
  ])('%s', async (_name, payload, type, msg) => {
    const res = await raw(ApiPaths.adnGetAdMoney, payload, type)
    // Even a body that cannot be read is answered with HTTP 200; the refusal shows only in the
    // envelope. `JSON.parse` gives plain numbers here, so the code is 0 and not `0n`.
    expect(res.statusCode).toBe(200)
    expect(JSON.parse(res.body)).toEqual({ code: 0, show: 1, msg, data: [] })
  })

  it('an empty JSON body counts as no parameters, and query parameters are read for POST', async () => {
    const empty = await raw(ApiPaths.topicIndex, '')
    expect(JSON.parse(empty.body).code).toBe(1)
    // The type travels only in the URL, as text, and still selects position 4. No token is sent,
    // so this endpoint must answer without a sign-in.
    const byQuery = await h.app.inject({ method: 'POST', url: `${ApiPaths.adnCodeByType}?type=4` })
    expect(JSON.parse(byQuery.body).data.position_id).toBe('sandbox-interstitial-4')
  })

  it('a JSON body that is an array or a prototype trick is no parameters', async () => {
    const arr = await raw(ApiPaths.adnApp, '[1,2]')
    expect(JSON.parse(arr.body).msg).toBe('缺少参数：platform')
    // `platform` exists only inside "__proto__". If the body were merged by plain assignment it
    // could become an inherited property and be read as a real parameter; the expected answer is
    // the one for a missing parameter.
    const proto = await raw(ApiPaths.adnApp, '{"__proto__":{"platform":"csj"}}')
    expect(JSON.parse(proto.body).msg).toBe('缺少参数：platform')
  })

  it('unknown API paths answer an envelope with 404', async () => {
    // Injected directly because `h.call` throws on any status but 200.
    const res = await h.app.inject({ method: 'GET', url: '/gameapi/nothing' })
    expect(res.statusCode).toBe(404)
    expect(JSON.parse(res.body).code).toBe(0)
  })
})

describe("parameters checked by the routes' schemas", () => {
  // A user of its own: these cases answer a question, which the fuzzing below must not take first.
  let token = ''
  // This `token` shadows the outer one, and the different code signs in a separate account.
  beforeAll(async () => {
    token = (await h.wechat('sandbox-rules')).token
  })
  // 40 characters in all, but 30 once trimmed. Trimming would bring it within 6 to 32, so the
  // length refusal appears only if the blanks are counted.
  const long = 'a'.repeat(30) + ' '.repeat(10)

  // What JSON Schema's usual type coercion would take, and what a check that stops at the first
  // failure in schema order would name instead of the first parameter the handler reads.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['true is no integer', P.topicAnswer, { correct_option: true, topic_id: '1' }, '参数格式错误：答案'],
    ['exponent text is no integer', P.topicAnswer, { correct_option: '1e0', topic_id: '1' }, '参数格式错误：答案'],
    ['null is absent, not 0', P.topicAnswer, { correct_option: '0', topic_id: null }, '缺少参数：题目'],
    ['empty text is absent', P.configAgreement, { type: '' }, '缺少参数：type'],
    ['the first parameter read is the one named', P.topicAnswer, { correct_option: '-1' }, '参数超出范围：答案'],
    ['a long text is too long before it is malformed', P.loginCaptcha, { mobile: '1'.repeat(33) }, '参数过长：mobile'],
    ['blanks count in a password', P.registerRegister, { mobile: '13800000000', password: long, password_confirm: long, code: '123456' }, '密码长度需为6-32位'],
    ['true is no text', P.userBindPid, { code: true }, '参数格式错误：code'],
  ])('%s', async (_name, path, params, msg) => {
    const res = await h.call(path, params, token)
    expect([res.code, res.msg]).toEqual([0n, msg])
  })

  it('a missing sign-in is refused before any parameter', async () => {
    // The option is malformed and the topic is missing, yet the answer is the sign-in code -1, not
    // a parameter refusal.
    const res = await h.call(P.topicAnswer, { correct_option: 'x' })
    expect(res.code).toBe(-1n)
  })

  it('takes decimal text with blanks, numbers as text, fallbacks for null, and the body over the query', async () => {
    const answered = await h.call(P.topicAnswer, { correct_option: ' 0 ', topic_id: ' 1 ' }, token)
    expect(answered.code).toBe(1n)
    // For GET the harness writes values with `String`, so null arrives as the text "null" and
    // `page_no` as an empty value. Both must fall back, to 10 and 1.
    const ranked = await h.call(P.userRankList, { page_no: '', page_size: null }, token, 'GET')
    expect([num(data(ranked).page_no), num(data(ranked).page_size)]).toEqual([1, 10])
    // A refusal for an unknown code, not for a bad format, shows that the number was accepted as
    // text.
    const pid = await h.call(P.userBindPid, { code: 12345678 }, token)
    expect(pid.msg).toBe('邀请码不存在')
    // The query says 4 and the body says 5; the feed position ending in 5 shows that the body
    // wins.
    const both = await h.app.inject({ method: 'POST', url: `${P.adnCodeByType}?type=4`, payload: { type: 5 } })
    expect(JSON.parse(both.body).data.position_id).toBe('sandbox-feed-5')
  })

  it('names only parameters of the entry, and keeps its integers integers', () => {
    // Both mistakes throw while the schema is being built, before any request: a rule for a name
    // the entry lacks, and a text length on an integer parameter.
    expect(() => requestSchema(Endpoints.topicAnswer, { topic: { min: 1, max: 2 } })).toThrow('no parameter')
    expect(() => requestSchema(Endpoints.configAgreement, { type: { maxLength: 3 } })).toThrow('an integer in the table')
  })
})

/**
 * `loginGetInfoStr` is left out, so the generated run proves nothing about that path.
 */
const everyPath = [...Object.values(ApiPaths), DOWNLOAD_APP_URL_PATH].filter((p) => p !== ApiPaths.loginGetInfoStr)
/**
 * Drawing from real parameter names lets random values reach the parameter checks; random names
 * would mostly be ignored.
 */
const keys = ['type', 'page_no', 'page_size', 'order_id', 'correct_option', 'topic_id', 'mobile', 'code', 'auth_code',
  'scene', 'account', 'password', 'password_confirm', 'money', 'ali_account', 'ali_realname', 'platform', 'terminal']

describe('generated input never breaks an endpoint', () => {
  it('every endpoint answers HTTP 200 with an envelope for any JSON parameters', async () => {
    // The constants are plausible values that random strings would rarely hit, so some runs get
    // past the format checks. Infinities can still be drawn, and `JSON.stringify` turns them into
    // null.
    const value = fc.oneof(
      fc.string({ maxLength: 40 }),
      fc.integer(),
      fc.double({ noNaN: true }),
      fc.boolean(),
      fc.constant(null),
      fc.array(fc.integer(), { maxLength: 3 }),
      fc.dictionary(fc.string({ maxLength: 5 }), fc.string({ maxLength: 5 }), { maxKeys: 2 }),
      fc.constantFrom('1', '2', '0.3', '13800000000', 'sandbox-x', '000000', '-1', ''),
    )
    // The property is async, so the assert must be awaited or the test would end before its runs
    // do. All 400 runs share one database, so a failure may depend on what earlier runs left
    // there.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...everyPath),
        fc.dictionary(fc.constantFrom(...keys), value, { maxKeys: 6 }),
        fc.boolean(),
        async (path, params, signedIn) => {
          const get = GET_PATHS.has(path)
          const headers: Record<string, string> = signedIn ? { token } : {}
          // A query carries only text: strings go as they are and other values as their JSON, so
          // `[1,2]` becomes the text "[1,2]".
          const res = get
            ? await h.app.inject({ method: 'GET', url: path, query: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, typeof v === "string" ? v : JSON.stringify(v)])), headers })
            : await h.app.inject({ method: 'POST', url: path, headers: { ...headers, 'content-type': 'application/json' }, payload: JSON.stringify(params) })
          expect(res.statusCode).toBe(200)
          const body = parseJson(res.body) as JsonObject
          // Checks the order of the first four keys as well as their presence; further keys may
          // follow.
          expect(Object.keys(body).slice(0, 4)).toEqual(['code', 'show', 'msg', 'data'])
          expect(typeof body.code).toBe('bigint')
          expect(typeof body.msg).toBe('string')
          // Whatever was sent, the answer is one the app's record of the endpoint decodes.
          const method = get ? 'get' : 'post'
          // Paths without a contract record skip this check. An empty string means the answer
          // fits, and the body is parsed again so the checker gets plain numbers instead of
          // bigints.
          if (contract.recordOf(path, method)) expect(contract.answerErrors(path, method, JSON.parse(res.body))).toBe('')
        },
      ),
      { numRuns: 400 },
    )
  })
})
