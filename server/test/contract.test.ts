/*
 * Drives one in-process sandbox through a scripted user journey and holds each answer against two
 * independent judges: the JSON Schema of the contract, by way of ContractCheck, and the app's own
 * record decoders. The journey is a table of steps that share tokens, a topic, an order id and an
 * invite code, so they must run in order and as a whole. A coverage test then reads what the steps
 * recorded and demands a success and a refusal per documented JSON operation. The remaining tests
 * serve damaged answers to prove that both judges notice, compile the contract's schemas, and
 * compare the published document with the file on disk.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RecordType } from '../../src/common/model/record'
import type { JsonObject } from '../../src/common/utils/json'
import { ConfigRes } from '../../src/common/model/network/config_res'
import { ConfigAgreementRes } from '../../src/common/model/network/config_agreement_res'
import { AppUpgradeRes } from '../../src/common/model/network/app_upgrade_res'
import { AdnAppRes } from '../../src/common/model/network/adn_app_res'
import { AdnCodeRes } from '../../src/common/model/network/adn_code_res'
import { AdnAdMoneyRes } from '../../src/common/model/network/adn_ad_money_res'
import { TopicDetailRes } from '../../src/common/model/network/topic_detail_res'
import { TopicAnswerRes } from '../../src/common/model/network/topic_answer_res'
import { RankingListRes } from '../../src/common/model/network/ranking_list_res'
import { WechatAppLoginRes } from '../../src/common/model/network/wechat_app_login_res'
import { AliAppLoginRes } from '../../src/common/model/network/ali_app_login_res'
import { CaptchaRes } from '../../src/common/model/network/captcha_res'
import { LoginAccountRes } from '../../src/common/model/network/login_account_res'
import { RegisterRes } from '../../src/common/model/network/register_res'
import { BindMobileRes } from '../../src/common/model/network/bind_mobile_res'
import { BindDistributionRes } from '../../src/common/model/network/bind_distribution_res'
import { UserCenterRes } from '../../src/common/model/network/user_center_res'
import { WithdrawDetailRes } from '../../src/common/model/network/withdraw_detail_res'
import { WithdrawApplyRes } from '../../src/common/model/network/withdraw_apply_res'
import { WithdrawRecordRes } from '../../src/common/model/network/withdraw_record_res'
import { LogoutUserRes } from '../../src/common/model/network/logout_user_res'
import { DeleteUserRes } from '../../src/common/model/network/delete_user_res'
import { ApiPaths, DOWNLOAD_APP_URL_PATH } from '../../src/common/api/api_paths'
import { DecodeError } from '../../src/common/model/record'
import { parseJson } from '../../src/common/utils/json'
import { ContractCheck, contractText, type Method } from './contract_kit'
import { harness, type Harness } from './helpers'

let h: Harness
/**
 * The phone account. It earns and withdraws the gold, and the logout step revokes its token, so
 * any step that needs it signed in must stand before that one.
 */
let token = ''
/**
 * A second account, signed in by WeChat, that binds a mobile number and takes the first account's
 * invite code. It lasts until the delete step.
 */
let wxToken = ''
/**
 * Filled from the answer of the "topic index" step. The zeros are only placeholders: running a
 * later step on its own would send them.
 */
let topic: { id: number; correct: number; options: number } = { id: 0, correct: 0, options: 0 }
let orderId = ''
let inviteCode = ''

beforeAll(async () => {
  // One claim is enough for the smallest gold withdrawal (0.3 yuan at 10000 per yuan).
  h = await harness({ rewardGold: 3000, rewardLucky: 100 })
  token = await h.signUp('13800000001')
  wxToken = (await h.wechat('sandbox-contract')).token
})
afterAll(() => h.close())

/**
 * One row of the journey. The loop below applies the same checks to all rows, so a row holds just
 * what differs.
 */
interface Step {
  name: string
  /**
   * Its name doubles as the schema name looked up in the contract, so a record class and its
   * schema must be called the same.
   */
  record: RecordType<unknown>
  /**
   * 1 is a success, 0 a refusal, and -1 the answer to a token that is absent, unknown or no longer
   * valid.
   */
  code: 1 | 0 | -1
  /**
   * A function rather than a ready promise, so that shared values are read when the step runs, not
   * when the table is built. The call under test has to be the last one recorded, because the loop
   * looks at the end of h.answers.
   */
  run: () => Promise<JsonObject>
  /**
   * Extra expectations on the values, and the place where a step stores what later steps need.
   */
  after?: (res: JsonObject, decoded: any) => void
}

/** Makes the next answer of a path the sandbox's plain refusal, for endpoints that never refuse otherwise. */
async function refuseNext(path: string): Promise<void> {
  const res = await h.app.inject({
    method: 'POST', url: '/sandbox/faults', headers: { 'content-type': 'application/json' },
    payload: { path, kind: 'envelope', code: 0, msg: '维护中' },
  })
  // Without this check a fault that was not accepted would show up only later, as a puzzling
  // success of the step that expected a refusal.
  expect(res.json().code).toBe(1)
}

const P = ApiPaths
/**
 * Order carries meaning here. A topic is fetched before it is answered, the answer yields the
 * order that is claimed, and the claim pays for the withdrawal. Codes are requested before they
 * are used, and logout and delete come last because they end the two accounts' tokens.
 */
const steps: Step[] = [
  { name: 'config', record: ConfigRes, code: 1, run: () => h.call(P.configGetconfig),
    // The second argument is the decoded record, so its keys are in camel case: today_answer_sum
    // on the wire is todayAnswerSum here.
    after: (_r, d) => expect(d.data.loginWay).toEqual(['1', '2', '3', '4']) },
  { name: 'config refused', record: ConfigRes, code: 0, run: async () => (await refuseNext(P.configGetconfig), h.call(P.configGetconfig)) },
  { name: 'user agreement', record: ConfigAgreementRes, code: 1, run: () => h.call(P.configAgreement, { type: 1 }),
    after: (_r, d) => expect(d.data.content).toContain('Kivora') },
  { name: 'privacy policy', record: ConfigAgreementRes, code: 1, run: () => h.call(P.configAgreement, { type: 2 }),
    after: (_r, d) => expect(d.data.content).toContain('隐私政策') },
  { name: 'agreement of unknown type', record: ConfigAgreementRes, code: 0, run: () => h.call(P.configAgreement, { type: 3 }) },
  { name: 'upgrade offer', record: AppUpgradeRes, code: 1, run: () => h.call(DOWNLOAD_APP_URL_PATH),
    after: (_r, d) => expect(d.data.androidVersionCode).toBe('1.6.0') },
  { name: 'upgrade offer refused', record: AppUpgradeRes, code: 0,
    // The comma expression waits until the fault is in place and then yields the promise of the
    // call, which receives the refusal.
    run: async () => (await refuseNext(DOWNLOAD_APP_URL_PATH), h.call(DOWNLOAD_APP_URL_PATH)) },
  { name: 'splash entry', record: AdnAppRes, code: 1, run: () => h.call(P.adnApp, { platform: 'csj' }),
    after: (_r, d) => expect(d.data).toEqual({ platform: 'csj', siteId: 'sandbox-site', positionId: 'sandbox-splash' }) },
  { name: 'splash of another platform', record: AdnAppRes, code: 0, run: () => h.call(P.adnApp, { platform: 'tencent' }) },
  ...[2, 4, 5].map((type): Step => ({
    name: `ad slot ${type}`, record: AdnCodeRes, code: 1, run: () => h.call(P.adnCodeByType, { type }, token),
    // For type 2 the pattern is ^sandbox-.*-2$, so an id ending in "-12" would not pass: the
    // hyphen must stand right before the number.
    after: (_r, d) => expect(d.data.positionId).toMatch(new RegExp(`^sandbox-.*-${type}$`)),
  })),
  { name: 'ad slot of unknown type', record: AdnCodeRes, code: 0, run: () => h.call(P.adnCodeByType, { type: 3 }) },
  { name: 'topic index', record: TopicDetailRes, code: 1, run: () => h.call(P.topicIndex, {}, token),
    after: (_r, d) => {
      const a = d.data.answer
      topic = { id: a.id, correct: a.correctOption, options: a.option.length }
      // The allotment for a day travels as text. Ten applies when the harness is given no
      // dailyTopics; a test further down sets it to 1 and expects '1'.
      expect(d.data.todayAnswerSum).toBe('10')
    } },
  { name: 'topic index without token', record: TopicDetailRes, code: -1, run: () => h.call(P.topicIndex, {}) },
  { name: 'answer', record: TopicAnswerRes, code: 1,
    // The option saved from the topic is sent back, so the answer is right and returns the order
    // id that both claim steps use.
    run: () => h.call(P.topicAnswer, { correct_option: String(topic.correct), topic_id: String(topic.id) }, token),
    after: (_r, d) => {
      expect([d.data.isTrue, d.data.returnAd]).toEqual([1, 1])
      orderId = d.data.orderId
    } },
  { name: 'answer with an option out of range', record: TopicAnswerRes, code: 0,
    // The id is one past the topic just answered, so this is not a second answer to the same
    // topic_id.
    run: () => h.call(P.topicAnswer, { correct_option: '9', topic_id: String(topic.id + 1) }, token) },
  { name: 'claim', record: AdnAdMoneyRes, code: 1, run: () => h.call(P.adnGetAdMoney, { order_id: orderId }, token),
    // These are the rewardGold and rewardLucky amounts given to the harness, paid out once. The
    // next step repeats the same order id and must be refused.
    after: (_r, d) => expect(d.data).toMatchObject({ goldMoney: 3000, luckyMoney: 100 }) },
  { name: 'second claim', record: AdnAdMoneyRes, code: 0, run: () => h.call(P.adnGetAdMoney, { order_id: orderId }, token) },
  { name: 'ranking', record: RankingListRes, code: 1, run: () => h.call(P.userRankList, { page_no: 1, page_size: 10 }, token) },
  { name: 'ranking with a bad page', record: RankingListRes, code: 0, run: () => h.call(P.userRankList, { page_no: 0, page_size: 10 }, token) },
  { name: 'ranking with a dead token', record: RankingListRes, code: -1, run: () => h.call(P.userRankList, { page_no: 1, page_size: 10 }, 'f'.repeat(64)) },
  { name: 'wechat sign-in', record: WechatAppLoginRes, code: 1, run: () => h.call(P.loginWxAppLogin, { code: 'sandbox-contract-2' }) },
  { name: 'wechat sign-in with a foreign code', record: WechatAppLoginRes, code: 0, run: () => h.call(P.loginWxAppLogin, { code: '071abc' }) },
  { name: 'alipay sign-in', record: AliAppLoginRes, code: 1, run: () => h.call(P.loginAliAppLogin, { auth_code: 'sandbox-ali' }) },
  { name: 'alipay sign-in without a code', record: AliAppLoginRes, code: 0, run: () => h.call(P.loginAliAppLogin, {}) },
  { name: 'login code', record: CaptchaRes, code: 1, run: () => h.call(P.loginCaptcha, { mobile: '13800000001' }) },
  { name: 'login code again within a minute', record: CaptchaRes, code: 0, run: () => h.call(P.loginCaptcha, { mobile: '13800000001' }) },
  { name: 'login by SMS code', record: LoginAccountRes, code: 1,
    // The code exists because the "login code" step asked for it. Scene 2 carries the code with a
    // null password; the next step uses scene 1 the other way round.
    run: async () => h.call(P.loginAccount, { terminal: 6, scene: 2, account: '13800000001', password: null, code: await h.smsCode('13800000001') }) },
  { name: 'login with a wrong password', record: LoginAccountRes, code: 0,
    run: () => h.call(P.loginAccount, { terminal: 6, scene: 1, account: '13800000001', password: 'wrong-one', code: null }) },
  { name: 'register code', record: CaptchaRes, code: 1, run: () => h.call(P.registerCaptcha, { mobile: '13900000002' }) },
  { name: 'register code for a bad number', record: CaptchaRes, code: 0, run: () => h.call(P.registerCaptcha, { mobile: '12900000002' }) },
  { name: 'register', record: RegisterRes, code: 1,
    run: async () => h.call(P.registerRegister, { register_source: 6, mobile: '13900000002', password: 'abcdef', password_confirm: 'abcdef', code: await h.smsCode('13900000002') }) },
  { name: 'register the same number', record: RegisterRes, code: 0,
    // The preceding step has registered this number already. Only code 0 and a non-empty message
    // are required, not a particular reason for the refusal.
    run: () => h.call(P.registerRegister, { register_source: 6, mobile: '13900000002', password: 'abcdef', password_confirm: 'abcdef', code: '000000' }) },
  { name: 'bind-mobile code', record: CaptchaRes, code: 1, run: () => h.call(P.userBindMobileCaptcha, { mobile: '13700000003' }, wxToken) },
  { name: 'bind-mobile code without token', record: CaptchaRes, code: -1, run: () => h.call(P.userBindMobileCaptcha, { mobile: '13700000003' }) },
  { name: 'bind mobile with a wrong code', record: BindMobileRes, code: 0,
    // Builds a code that is well formed but certain to differ from the real one. '004217' becomes
    // 4218 and is padded to '004218', while '999999' wraps through the modulo to '000000'.
    run: async () => h.call(P.userBindMobile, { mobile: '13700000003', code: String((Number(await h.smsCode('13700000003')) + 1) % 1000000).padStart(6, '0') }, wxToken) },
  { name: 'bind mobile', record: BindMobileRes, code: 1,
    // No new code is requested after the wrong attempt, so this also shows that one failed try
    // leaves the real code usable.
    run: async () => h.call(P.userBindMobile, { mobile: '13700000003', code: await h.smsCode('13700000003') }, wxToken) },
  { name: 'user centre', record: UserCenterRes, code: 1, run: () => h.call(P.userCenter, {}, token),
    after: (_r, d) => {
      inviteCode = d.data.code
      // Runs after the claim and before the withdrawal, so the balance is exactly one reward.
      // Moving it below "withdraw" would change goldMoney.
      expect(d.data).toMatchObject({ goldMoney: 3000, luckyMoney: 100, commission: 0, mobile: '13800000001' })
    } },
  { name: 'user centre without token', record: UserCenterRes, code: -1, run: () => h.call(P.userCenter, {}) },
  { name: 'bind invite code', record: BindDistributionRes, code: 1, run: () => h.call(P.userBindPid, { code: inviteCode }, wxToken) },
  { name: 'bind own invite code', record: BindDistributionRes, code: 0, run: () => h.call(P.userBindPid, { code: inviteCode }, token) },
  { name: 'withdraw offer', record: WithdrawDetailRes, code: 1, run: () => h.call(P.userMoneyWithdrawDetail, { type: 1 }, token),
    after: (_r, d) => expect(d.data).toMatchObject({ toMoneyRate: '10000', loginType: 'mobile' }) },
  { name: 'withdraw offer of type 4', record: WithdrawDetailRes, code: 0, run: () => h.call(P.userMoneyWithdrawDetail, { type: 4 }, token) },
  { name: 'withdraw', record: WithdrawApplyRes, code: 1,
    // At 10000 gold per yuan, 0.3 yuan takes 3000 gold, which is the whole balance. That is why
    // the identical request in the next step has to fail.
    run: () => h.call(P.userMoneyWithdraw, { type: 1, money: '0.3', ali_account: '13800000001', ali_realname: '张三' }, token) },
  { name: 'withdraw beyond the balance', record: WithdrawApplyRes, code: 0,
    run: () => h.call(P.userMoneyWithdraw, { type: 1, money: '0.3', ali_account: '13800000001', ali_realname: '张三' }, token) },
  { name: 'withdraw log', record: WithdrawRecordRes, code: 1, run: () => h.call(P.userWithdrawLog, { type: 1, page_no: 1, page_size: 10 }, token),
    // One withdrawal was accepted for this account, so index 0 does not depend on how the list is
    // sorted. money is the gold spent, leftMoney the yuan it bought.
    after: (_r, d) => expect(d.data.lists[0]).toMatchObject({ moneyType: 1, money: '3000', leftMoney: '0.3', status: 1 }) },
  { name: 'withdraw log of a bad type', record: WithdrawRecordRes, code: 0, run: () => h.call(P.userWithdrawLog, { type: 'x', page_no: 1, page_size: 10 }, token) },
  { name: 'logout', record: LogoutUserRes, code: 1, run: () => h.call(P.userUserLogout, {}, token) },
  { name: 'logout again with the revoked token', record: LogoutUserRes, code: -1, run: () => h.call(P.userUserLogout, {}, token) },
  { name: 'delete', record: DeleteUserRes, code: 1, run: () => h.call(P.userUserDel, {}, wxToken) },
  { name: 'delete again', record: DeleteUserRes, code: -1, run: () => h.call(P.userUserDel, {}, wxToken) },
]

const check = new ContractCheck()
// Which answers each path gave: "1" for a success, "refusal" for anything else.
const seen = new Map<string, Set<string>>()

describe('every answer decodes with the app record of its endpoint and fits the contract', () => {
  it.each(steps)('$name', async (step) => {
    const res = await step.run()
    // The raw text is wanted here, not res: parseJson turns integers into BigInt, which the schema
    // validator would not accept as integers. Plain JSON.parse gives it ordinary numbers.
    const { path, method, body } = h.answers[h.answers.length - 1]
    expect(check.recordErrors(step.record.name, JSON.parse(body))).toBe('')
    // Where the app already calls the endpoint, the flow uses its method and the contract names this record.
    const item = check.doc.paths[path]
    // The path needs an entry in the document even when no operation is listed under it, since
    // item is read without a check. Once a get or post is listed, the method used must be among
    // them.
    if (item.get || item.post) expect(check.operation(path, method), `${method} ${path}`).toBeDefined()
    if (check.operation(path, method)) expect(check.recordOf(path, method)).toBe(step.record.name)
    const key = `${method} ${path}`
    if (!seen.has(key)) seen.set(key, new Set())
    // Codes 0 and -1 count alike, so an endpoint that can only refuse for want of a token still
    // meets the coverage test.
    seen.get(key)!.add(step.code === 1 ? '1' : 'refusal')

    const decoded = step.record.fromJson(res) as { code?: number; status?: number; msg: string }
    // toBe does not treat 1n and 1 as equal, so the expected code is converted first.
    expect(res.code).toBe(BigInt(step.code))
    expect(typeof res.msg === 'string' && res.msg.length > 0).toBe(true)
    // Captcha answers carry a status beside the code, and it has two values only: a code of -1
    // gives status 0, just as 0 does.
    if (step.record === CaptchaRes) expect(decoded.status).toBe(step.code === 1 ? 1 : 0)
    // Comes last, so values are handed on only from an answer that has passed the checks above.
    step.after?.(res, decoded)
  })

  // Depends on the steps having filled the map; run alone it finds nothing there and fails.
  it('every JSON operation of the contract was answered with a success and a refusal above', () => {
    const operations = Object.entries(check.doc.paths).flatMap(([path]) =>
      (['get', 'post'] as Method[]).filter((m) => check.recordOf(path, m) !== undefined).map((m) => `${m} ${path}`),
    )
    // An empty list would let the loop below pass without checking anything.
    expect(operations.length).toBeGreaterThan(0)
    // The operation's name sits on both sides so that a failure prints it. An operation that only
    // succeeded gives ['1'], and one never called gives [].
    for (const op of operations) expect([op, [...(seen.get(op) ?? [])].sort()]).toEqual([op, ['1', 'refusal']])
  })

  it('the Alipay info string is plain text', async () => {
    // Goes past h.call, which is for JSON answers; this body is a query-style string.
    const res = await h.app.inject({ method: 'GET', url: P.loginGetInfoStr })
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    expect(res.body).toMatch(/^apiname=com\.alipay\.account\.auth&.*&sign=/)
  })

  it('an allotment that is used up answers "answer": null', async () => {
    // A separate sandbox with one topic a day reaches the end of the allotment after a single
    // answer and leaves the shared one alone.
    const small = await harness({ dailyTopics: 1 })
    const t = (await small.wechat('sandbox-one')).token
    const first = TopicDetailRes.fromJson(await small.call(P.topicIndex, {}, t))
    await small.call(P.topicAnswer, { correct_option: '0', topic_id: String(first.data!.answer!.id) }, t)
    const after = TopicDetailRes.fromJson(await small.call(P.topicIndex, {}, t))
    // Two similar keys differ: todayAnswerdSum is the integer count of answers given today,
    // todayAnswerSum the allotment as text. Option '0' counts whether or not it was right.
    expect(after.data).toMatchObject({ answer: null, todayAnswerdSum: 1, todayAnswerSum: '1', answerSum: 1 })
    await small.close()
  })
})


describe('the contract catches a wrongly typed answer by the key', () => {
  // The sandbox's own answer, changed, and served back in its place.
  async function served(change: (body: any) => void, rewrite = (text: string) => text): Promise<string> {
    // Signs in afresh, because the tokens of the journey were ended by its logout and delete
    // steps.
    const t = (await h.wechat('sandbox-contract-wrong')).token
    // JSON.parse rather than parseJson, since JSON.stringify below cannot write BigInt values.
    const body = JSON.parse((await h.app.inject({ method: 'POST', url: P.topicIndex, headers: { token: t } })).body)
    change(body)
    await h.app.inject({
      method: 'POST', url: '/sandbox/faults', headers: { 'content-type': 'application/json' },
      payload: { path: P.topicIndex, kind: 'raw', body: rewrite(JSON.stringify(body)) },
    })
    return (await h.app.inject({ method: 'POST', url: P.topicIndex, headers: { token: t } })).body
  }

  // For a missing key the two judges point to different places: the schema names the parent object
  // and mentions the key in its message, while the decoder's path ends in the key itself. The
  // root's empty path is printed as "/".
  it.each([
    ['an integer as text', (b: any) => (b.data.answer_sum = '3'), '/data/answer_sum must be integer', 'TopicDetailRes.data.answer_sum'],
    ['a missing required key', (b: any) => delete b.data.today_answer_sum, "/data must have required property 'today_answer_sum'",
      'TopicDetailRes.data.today_answer_sum'],
    ['a nested key of another type', (b: any) => (b.data.answer.option = 'A,B'), '/data/answer/option must be array',
      'TopicDetailRes.data.answer.option'],
    ['an envelope key missing', (b: any) => delete b.msg, "/ must have required property 'msg'", 'TopicDetailRes.msg'],
  ])('%s', async (_name, change, schemaError, decodePath) => {
    const body = await served(change)
    // toContain, because the validator collects all errors and joins them with "; ", so one change
    // may yield more than one.
    expect(check.answerErrors(P.topicIndex, 'post', JSON.parse(body))).toContain(schemaError)
    expect(() => TopicDetailRes.fromJson(parseJson(body))).toThrow(expect.objectContaining({ path: decodePath }))
    // The flows' client refuses it too, naming the key.
    await h.app.inject({
      method: 'POST', url: '/sandbox/faults', headers: { 'content-type': 'application/json' },
      payload: { path: P.topicIndex, kind: 'raw', body },
    })
    // The body was queued again because served() used up the first one. The token is already
    // revoked by now, yet the queued body is what the client gets to judge.
    await expect(h.call(P.topicIndex, {}, token)).rejects.toThrow(schemaError)
  })

  it('an integer written 1.0 passes the schema, which cannot see it, and fails the record', async () => {
    // JSON.stringify writes 7, never 7.0, so the text itself is edited. The opening quote in the
    // pattern keeps today_answer_sum from matching.
    const body = await served((b: any) => (b.data.answer_sum = 7), (text) => text.replace('"answer_sum":7,', '"answer_sum":7.0,'))
    // replace returns the text unchanged when nothing matches, so this proves that the edit took
    // place.
    expect(body).toContain('"answer_sum":7.0')
    // JSON.parse reads 7.0 as the number 7, which leaves the schema nothing to object to.
    // parseJson keeps the distinction, and the decoder rejects it.
    expect(check.answerErrors(P.topicIndex, 'post', JSON.parse(body))).toBe('')
    expect(() => TopicDetailRes.fromJson(parseJson(body))).toThrow(DecodeError)
    expect(() => TopicDetailRes.fromJson(parseJson(body))).toThrow('TopicDetailRes.data.answer_sum: expected integer, got double')
  })
})

describe('the contract as JSON Schema', () => {
  it('every schema in it compiles under strict JSON Schema 2020-12, its references resolved', () => {
    const fresh = new ContractCheck()
    // The value null is only a means to force compilation. A mismatch comes back as text, so an
    // exception here means that the schema or a reference in it is broken.
    for (const name of Object.keys(fresh.doc.components.schemas)) expect(() => fresh.recordErrors(name, null), name).not.toThrow()
    for (const [path, item] of Object.entries(fresh.doc.paths)) {
      for (const m of ['get', 'post'] as const) {
        // Both guards matter: answerErrors and requestErrors throw on purpose when the operation
        // has no JSON answer or no request body.
        if (fresh.recordOf(path, m)) expect(() => fresh.answerErrors(path, m, null)).not.toThrow()
        if (item[m]?.requestBody) expect(() => fresh.requestErrors(path, m, null)).not.toThrow()
      }
    }
  })
})

describe('the sandbox publishes the contract', () => {
  it('GET /openapi.json answers the committed document', async () => {
    const res = await h.app.inject({ method: 'GET', url: '/openapi.json' })
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'application/json; charset=utf-8'])
    // Compares text with text, so a difference in spacing or key order fails too, not just one in
    // content.
    expect(res.body).toBe(contractText)
  })
})
