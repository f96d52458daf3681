/*
 * Decodes handwritten response bodies with the real JSON parser and record types, and pins down
 * which shapes are accepted and which must fail. Small builders make a valid body with one part
 * left open, so a case differs from a good answer only in what it is about. A table drives most of
 * the checks through a single test body; separate tests cover writing records back to JSON and the
 * empty progress record.
 */
import { describe, expect, it } from 'vitest'
import { DecodeError, type RecordType } from '../record'
import { parseJson, stringifyJson } from '../../utils/json'
import { TopicDetailData, TopicDetailRes } from './topic_detail_res'
import { TopicAnswerRes } from './topic_answer_res'
import { AdnAdMoneyRes } from './adn_ad_money_res'
import { AdnCodeRes } from './adn_code_res'
import { RankingListRes } from './ranking_list_res'
import { AliAppLoginRes } from './ali_app_login_res'
import { WechatAppLoginRes } from './wechat_app_login_res'
import { CaptchaRes } from './captcha_res'
import { RegisterRes } from './register_res'
import { LogoutUserRes } from './logout_user_res'
import { DeleteUserRes } from './delete_user_res'
import { WithdrawDetailRes } from './withdraw_detail_res'
import { WithdrawRecordRes } from './withdraw_record_res'
import { BindMobileRes } from './bind_mobile_res'
import { AppUpgradeRes } from './app_upgrade_res'

/**
 * `data` is raw JSON text, not a value to be serialised. That lets a case tell 4.0 from 4, which
 * `JSON.stringify` would write alike.
 */
const env = (data: string) => `{"code":1,"show":0,"msg":"ok","data":${data}}`
const question = '{"id":7,"title":"Q","option":["a","b"],"correct_option":1,"sid":1,"aid":2}'
/**
 * The two sums differ in type on purpose: the first is a number, the second a text. One case
 * passes them the other way round and must fail. The odd spelling of the first key is the one the
 * record reads.
 */
const detail = (answer: string, sums = '"today_answerd_sum":3,"today_answer_sum":"10"') =>
  env(`{"answer_sum":5,${sums},"answer_correct_sum":4,"answer_correct_percent":"80%","answer":${answer}}`)
/**
 * Values in `over` are raw JSON too, so a text needs its own inner quotes: '"42"' is the text and
 * '42' the number.
 */
const account = (over: Record<string, string> = {}) => {
  const keys: Record<string, string> = {
    id: '42', code: '"123456"', sn: '"10000042"', nickname: '"n"', avatar: '"a"', mobile: 'null',
    disable: '0', is_new_user: '1', sid: '1', update_time: '"2024-05-01 08:30:00"',
    register_source: '3', token: '"t"', first_leader: '0', ...over,
  }
  // An empty string drops the key altogether, which differs from 'null': `account({ code: '' })`
  // has no "code" at all, while "mobile" is still there with the value null.
  return env(`{${Object.entries(keys).filter(([, v]) => v !== '').map(([k, v]) => `"${k}":${v}`).join(',')}}`)
}
/**
 * `aid` is a whole fragment with its trailing comma, so that '' leaves the key out and
 * '"aid":null,' sends a null; both must read as 0.
 */
const rankRow = (aid: string) =>
  `{"id":1,"user_id":1,"total_commission":5,${aid}"nickname":"n","mobile":"m","avatar":"a","user_earnings":0}`
const rankPage = (rows: string) => env(`{"lists":[${rows}],"count":1,"page_no":1,"page_size":10,"extend":[]}`)
/**
 * `status` is inserted unquoted: '5' gives a number, which is read, and '"1"' gives a text, which
 * fails.
 */
const recordItem = (status: string) =>
  `{"id":1,"sn":"W1","money_type":1,"user_id":2,"type":1,"money":"3000","left_money":"0.3","status":${status},"sid":1,"aid":0,"create_time":"x"}`

/**
 * A case is its name, the record, the body and the check. The check takes `any` because the rows
 * decode to different records. Integers come out in two ways: a field declared as an integer gives
 * a plain number, such as 42, while one inside an untyped array stays a bigint, hence the `1n`
 * expected for the kept register array.
 */
type Case = [string, RecordType<unknown>, string, ((v: any) => void) | null]

// null as the check means the body must fail with a DecodeError.
const cases: Case[] = [
  ['topic: data [] is no data', TopicDetailRes, env('[]'), (v) => expect(v.data).toBeNull()],
  ['topic: data absent is no data', TopicDetailRes, '{"code":1,"show":0,"msg":""}', (v) => expect(v.data).toBeNull()],
  ['topic: answer null is allotment done', TopicDetailRes, detail('null'), (v) => expect(v.data.answer).toBeNull()],
  ['topic: question read', TopicDetailRes, detail(question), (v) => expect(v.data.answer.option).toEqual(['a', 'b'])],
  ['topic: swapped sum types fail', TopicDetailRes, detail('null', '"today_answerd_sum":"3","today_answer_sum":10'), null],
  ['topic: number among options fails', TopicDetailRes, detail(question.replace('"b"', '2')), null],
  ['topic: code 1.0 fails', TopicDetailRes, '{"code":1.0,"show":0,"msg":"","data":[]}', null],
  ['answer: order id must be text', TopicAnswerRes, env('{"is_true":1,"return_ad":1,"answer_id":"9","order_id":9}'), null],
  ['money: granted amounts any or absent', AdnAdMoneyRes, env('{"lucky_money":1,"gold_money":2,"ad_lucky_money":0.3,"return_ad":0}'),
    (v) => { expect(v.data.adLuckyMoney).toBe(0.3); expect(v.data.adGoldMoney).toBeUndefined() }],
  ['money: return_ad missing fails', AdnAdMoneyRes, env('{"lucky_money":1,"gold_money":2}'), null],
  ['slot: reward_amount as text fails', AdnCodeRes, env('{"platform":"csj","site_id":"s","position_id":"p","reward_amount":"1"}'), null],
  ['ranking: aid null reads 0', RankingListRes, rankPage(rankRow('"aid":null,')), (v) => expect(v.data.lists[0].aid).toBe(0)],
  ['ranking: aid absent reads 0', RankingListRes, rankPage(rankRow('')), (v) => expect(v.data.lists[0].aid).toBe(0)],
  ['ranking: data null fails', RankingListRes, env('null'), null],
  ['ranking: data [] fails', RankingListRes, env('[]'), null],
  ['sign-in: id as text', AliAppLoginRes, account({ id: '"42"' }), (v) => expect(v.data.id).toBe(42)],
  ['sign-in: id 4x fails', WechatAppLoginRes, account({ id: '"4x"' }), null],
  ['sign-in: id 4.0 fails', AliAppLoginRes, account({ id: '4.0' }), null],
  ['sign-in: optional keys absent', WechatAppLoginRes, account({ code: '', mobile: '', disable: '', register_source: '' }),
    (v) => expect([v.data.code, v.data.mobile, v.data.disable]).toEqual([null, null, null])],
  ['sign-in: ISO time', AliAppLoginRes, account({ update_time: '"2024-05-01T00:30:00Z"' }),
    (v) => expect(v.data.updateTime.toISOString()).toBe('2024-05-01T00:30:00.000Z')],
  ['sign-in: bad time fails', AliAppLoginRes, account({ update_time: '"2024-13-01 08:30:00"' }), null],
  ['sign-in: Feb 30 fails', AliAppLoginRes, account({ update_time: '"2023-02-30 08:30:00"' }), null],
  ['sign-in: data [] no data', AliAppLoginRes, env('[]'), (v) => expect(v.data).toBeNull()],
  ['captcha: whole body', CaptchaRes, '{"code":1,"show":0,"msg":"sent","data":[],"status":1}', (v) => expect(v).toEqual({ status: 1, msg: 'sent' })],
  ['captcha: no status fails', CaptchaRes, env('[]'), null],
  ['register: data null is none', RegisterRes, env('null'), (v) => expect(v.data).toBeNull()],
  ['register: array kept', RegisterRes, env('[1,"x"]'), (v) => expect(v.data).toEqual([1n, 'x'])],
  ['register: object fails', RegisterRes, env('{}'), null],
  ['logout: array required', LogoutUserRes, '{"code":1,"show":0,"msg":""}', null],
  ['delete: object fails', DeleteUserRes, env('{}'), null],
  ['delete: array ok', DeleteUserRes, env('[]'), (v) => expect(v.data).toEqual([])],
  ['withdraw offer: amount as number fails', WithdrawDetailRes,
    env('{"money_list":["0.3",1],"to_money_rate":"1","withdraw_money_type":"","return_ad":0,"remark":"","qq_group":"","login_type":"ali"}'), null],
  ['withdraw log: row read', WithdrawRecordRes, env(`{"lists":[${recordItem('5')}],"count":1,"page_no":1,"page_size":10,"return_ad":0}`),
    (v) => expect(v.data.lists[0].status).toBe(5)],
  ['withdraw log: status as text fails', WithdrawRecordRes, env(`{"lists":[${recordItem('"1"')}],"count":1,"page_no":1,"page_size":10,"return_ad":0}`), null],
  ['bind: no data needed', BindMobileRes, '{"code":0,"show":1,"msg":"no"}', (v) => expect(v.code).toBe(0)],
  ['upgrade: version must be text', AppUpgradeRes,
    env('{"ios_download_url":"","android_download_url":"","android_download_description":"","ios_download_description":"","android_version_code":1.6,"ios_version_code":""}'), null],
]

describe('response records', () => {
  it.each(cases)('%s', (_name, rec, body, check) => {
    // Decoding is wrapped in a function because `toThrow` has to make the call itself. It also
    // asks for the class, so a body that fails with some other kind of error does not pass.
    const decode = () => rec.fromJson(parseJson(body))
    if (check === null) {
      expect(decode).toThrow(DecodeError)
    } else {
      check(decode())
    }
  })

  // Writing back is not a mirror of the input. The id came as the text "42" and leaves as a
  // number, and "create_time" appears as null although the body never had it. The comparison is on
  // text, so a change in the order of the declared fields fails here as well.
  it('write back keeps keys, order and types', () => {
    const res = AliAppLoginRes.fromJson(parseJson(account({ id: '"42"' })))
    // The time sent, "2024-05-01 08:30:00", names no zone. The expected text is therefore built
    // from the decoded date, which checks the ISO form written and not the instant chosen.
    expect(stringifyJson(AliAppLoginRes.toJson(res))).toBe(
      '{"code":1,"show":0,"msg":"ok","data":{"id":42,"code":"123456","sn":"10000042","nickname":"n","avatar":"a",' +
        `"mobile":null,"disable":0,"is_new_user":1,"sid":1,"update_time":"${res.data!.updateTime.toISOString()}",` +
        '"register_source":3,"token":"t","first_leader":0,"create_time":null}}',
    )
    // A null "data" is written back as an empty array, so the output differs from the body that
    // was read.
    expect(stringifyJson(RegisterRes.toJson(RegisterRes.fromJson(parseJson(env('null')))))).toBe(
      '{"code":1,"show":0,"msg":"ok","data":[]}',
    )
    // The granted amounts are untyped, so this makes sure that 100 and 0.3 return as the same bare
    // numbers, neither quoted nor given another form.
    const money = AdnAdMoneyRes.fromJson(parseJson(env('{"lucky_money":1,"gold_money":2,"ad_gold_money":100,"ad_lucky_money":0.3,"return_ad":0}')))
    expect(stringifyJson(AdnAdMoneyRes.toJson(money))).toBe(
      '{"code":1,"show":0,"msg":"ok","data":{"lucky_money":1,"gold_money":2,"ad_gold_money":100,"ad_lucky_money":0.3,"return_ad":0}}',
    )
  })

  it('the empty progress holds an empty question, not null', () => {
    // A null answer means that the allotment is done, as in the table above. An empty record
    // holding null would be taken for that state, so it carries a blank question with id 0
    // instead.
    expect(TopicDetailData.empty().answer).toEqual({ id: 0, title: '', option: [], correctOption: 0, sid: 0, aid: 0 })
  })
})
