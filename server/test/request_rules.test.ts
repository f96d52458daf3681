/*
 * Sends parameters in wrong and unusual forms to the real routes and checks which message comes
 * back or which value is used. One harness and one signed-in user serve all the tests, so what a
 * test stores, such as the accepted answer, stays for those after it. The last test calls
 * `requestSchema` directly, with rules that don't fit their table entry.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ApiPaths } from '../../src/common/api/api_paths'
import { Endpoints } from '../../src/common/api/endpoints'
import { requestSchema } from '../src/http/request_schema'
import { data, harness, num, type Harness } from './helpers'

let h: Harness
let token = ''
beforeAll(async () => {
  h = await harness()
  token = (await h.wechat('sandbox-rules')).token
})
afterAll(() => h.close())

const P = ApiPaths
/**
 * 40 characters, of which 30 are letters. Trimmed it would fit the limit of 32, so the refusal
 * shows that blanks are counted.
 */
const long = 'a'.repeat(30) + ' '.repeat(10)

describe("parameters checked by the routes' schemas", () => {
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
    // The row with '-1' lacks `topic_id` as well, and the message must still be about the answer,
    // the parameter read first. The 33 digits likewise break two rules, and the length is the one
    // named.
    const res = await h.call(path, params, token)
    expect([res.code, res.msg]).toEqual([0n, msg])
  })

  it('a missing sign-in is refused before any parameter', async () => {
    // The option is malformed and the topic absent, yet the code is -1, not the 0 of a bad
    // parameter.
    const res = await h.call(P.topicAnswer, { correct_option: 'x' })
    expect(res.code).toBe(-1n)
  })

  it('takes decimal text with blanks, numbers as text, fallbacks for null, and the body over the query', async () => {
    const answered = await h.call(P.topicAnswer, { correct_option: ' 0 ', topic_id: ' 1 ' }, token)
    expect(answered.code).toBe(1n)
    const ranked = await h.call(P.userRankList, { page_no: '', page_size: null }, token, 'GET')
    // Empty text and null both count as absent, so the fallbacks apply: page 1 with 10 rows.
    expect([num(data(ranked).page_no), num(data(ranked).page_size)]).toEqual([1, 10])
    const pid = await h.call(P.userBindPid, { code: 12345678 }, token)
    // The message is about an unknown code, not a wrong format, so the number 12345678 got through
    // as text, which `true` did not.
    expect(pid.msg).toBe('邀请码不存在')
    const both = await h.app.inject({ method: 'POST', url: `${P.adnCodeByType}?type=4`, payload: { type: 5 } })
    // The query says 4 and the body 5; the position ends in 5, so the body won.
    expect(JSON.parse(both.body).data.position_id).toBe('sandbox-feed-5')
  })

  it('names only parameters of the entry, and keeps its integers integers', () => {
    // The entry has `topic_id`, not `topic`. A misspelt rule throws while the schema is built,
    // where it would otherwise check nothing.
    expect(() => requestSchema(Endpoints.topicAnswer, { topic: { min: 1, max: 2 } })).toThrow('no parameter')
    expect(() => requestSchema(Endpoints.configAgreement, { type: { maxLength: 3 } })).toThrow('an integer in the table')
  })
})
