/*
 * Sends requests for the envelope entries of the endpoint table to one running sandbox and holds
 * each answer against both the OpenAPI contract and the record class that decodes it. The entries
 * run in the order of `successes`, because a success's `after` hook stores the question, order id
 * or invite code that later requests send. Each success is followed by that entry's own refusals,
 * and a second pass gives every entry one more refusal. `answer` notes the outcomes in `seen`,
 * which a closing test compares with the table. The remaining tests alter real answers to show
 * that both checks notice, compile the contract's schemas and compare the published document with
 * the file.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ApiPaths as P } from '../../src/common/api/api_paths'
import { Endpoints, type EndpointName, type ParamValues } from '../../src/common/api/endpoints'
import { TopicDetailRes } from '../../src/common/model/network/topic_detail_res'
import { DecodeError } from '../../src/common/model/record'
import { parseJson } from '../../src/common/utils/json'
import { ContractCheck, contractText } from './contract_kit'
import { harness, type Harness } from './helpers'

/**
 * Shared by the whole file, so accounts, balances and revoked tokens carry over from one test to
 * the next. A test run alone can fail for want of the steps before it.
 */
let h: Harness
/**
 * Both tokens are set in `beforeAll`, after the test tables have been built. The tables therefore
 * reach them through functions; a plain value there would capture the empty string.
 */
let token = ''
let wxToken = ''
/**
 * The zeros are only a start value: the topicIndex success replaces them, and topicAnswer and its
 * refusal read the result.
 */
let topic: { id: number; correct: number } = { id: 0, correct: 0 }
let orderId = ''
let inviteCode = ''

beforeAll(async () => {
  // One claim is enough for the smallest gold withdrawal (0.3 yuan at 10000 per yuan).
  h = await harness({ rewardGold: 3000, rewardLucky: 100 })
  // Two accounts are needed: the second one binds a mobile number and the first one's invite code,
  // and is deleted at the end, when the first has already logged out.
  token = await h.signUp('13800000001')
  wxToken = (await h.wechat('sandbox-contract')).token
})
afterAll(() => h.close())

/** The entries whose answer is an envelope: all but the plain text. */
type EnvelopeName = Exclude<EndpointName, 'loginGetInfoStr'>
/**
 * Taken from the table's own parameter description, so a success with a missing or mistyped
 * parameter fails to compile.
 */
type Params<K extends EnvelopeName> = ParamValues<(typeof Endpoints)[K]['params']>

/**
 * `params` is a function, and may be async, because it runs just before its request: an order id
 * or an SMS code does not exist earlier.
 */
interface Call<K extends EnvelopeName> {
  params: () => Params<K> | Promise<Params<K>>
  /** The token sent; by default the user's where the entry needs a sign-in, none where not. */
  as?: () => string | undefined
  /**
   * Runs once `answer` has passed its checks, so it can read the decoded fields freely and save
   * what later entries need.
   */
  after?: (decoded: any) => void
}

/** What `call` wants: a record of plain values (the entries' params are that). */
const plain = (p: object) => p as Record<string, unknown>

/** The success of every entry, in the order a user's day makes them possible (a claim needs an answer first). */
const successes: { [K in EnvelopeName]: Call<K> } = {
  configGetconfig: { params: () => ({}), after: (d) => expect(d.data.loginWay).toEqual(['1', '2', '3', '4']) },
  configAgreement: { params: () => ({ type: 1 }), after: (d) => expect(d.data.content).toContain('Kivora') },
  downloadAppUrl: { params: () => ({ env: 'prod' }), after: (d) => expect(d.data.androidVersionCode).toBe('1.6.0') },
  adnApp: { params: () => ({ platform: 'csj' }),
    // Compared with toEqual, so an additional defined field in the decoded data fails here, which
    // toMatchObject would let through.
    after: (d) => expect(d.data).toEqual({ platform: 'csj', siteId: 'sandbox-site', positionId: 'sandbox-splash' }) },
  adnCodeByType: { params: () => ({ type: 2 }), after: (d) => expect(d.data.positionId).toMatch(/^sandbox-.*-2$/) },
  topicIndex: { params: () => ({}),
    // Keeps the right option along with the id. topicAnswer sends it back, which makes the answer
    // correct and brings the order that adnGetAdMoney claims.
    after: (d) => {
      topic = { id: d.data.answer.id, correct: d.data.answer.correctOption }
      expect(d.data.todayAnswerSum).toBe('10')
    } },
  topicAnswer: { params: () => ({ correct_option: String(topic.correct), topic_id: String(topic.id) }),
    // An order id comes with the offer, so the offer is asserted before the id is stored for the
    // claim.
    after: (d) => {
      expect([d.data.isTrue, d.data.returnAd]).toEqual([1, 1])
      orderId = d.data.orderId
    } },
  adnGetAdMoney: { params: () => ({ order_id: orderId }), after: (d) => expect(d.data).toMatchObject({ goldMoney: 3000, luckyMoney: 100 }) },
  userRankList: { params: () => ({ page_no: 1, page_size: 10 }) },
  loginWxAppLogin: { params: () => ({ code: 'sandbox-contract-2' }) },
  loginAliAppLogin: { params: () => ({ auth_code: 'sandbox-ali' }) },
  loginCaptcha: { params: () => ({ mobile: '13800000001' }), after: (d) => expect(d.status).toBe(1) },
  loginAccount: { params: async () => ({ terminal: 6, scene: 2, account: '13800000001', password: null, code: await h.smsCode('13800000001') }) },
  registerCaptcha: { params: () => ({ mobile: '13900000002' }) },
  registerRegister: {
    // The code belongs to the number registerCaptcha was just called with, so the two entries must
    // stay in this order and use the same number.
    params: async () => ({ register_source: 6, mobile: '13900000002', password: 'abcdef', password_confirm: 'abcdef', code: await h.smsCode('13900000002') }),
  },
  userBindMobileCaptcha: { params: () => ({ mobile: '13700000003' }), as: () => wxToken },
  userBindMobile: { params: async () => ({ mobile: '13700000003', code: await h.smsCode('13700000003') }), as: () => wxToken },
  userCenter: { params: () => ({}),
    // The balances are exactly one claim's rewards, 3000 and 100, so this has to run after
    // adnGetAdMoney and before the withdrawal takes the gold.
    after: (d) => {
      inviteCode = d.data.code
      expect(d.data).toMatchObject({ goldMoney: 3000, luckyMoney: 100, commission: 0, mobile: '13800000001' })
    } },
  userBindPid: { params: () => ({ code: inviteCode }), as: () => wxToken },
  userMoneyWithdrawDetail: { params: () => ({ type: 1 }), after: (d) => expect(d.data).toMatchObject({ toMoneyRate: '10000', loginType: 'mobile' }) },
  userMoneyWithdraw: { params: () => ({ type: 1, money: '0.3', ali_account: '13800000001', ali_realname: '张三' }) },
  userWithdrawLog: { params: () => ({ type: 1, page_no: 1, page_size: 10 }),
    // The withdrawal of 0.3 yuan is logged as 0.3 × 10000 = 3000 gold in `money`, with the yuan
    // amount in `leftMoney`.
    after: (d) => expect(d.data.lists[0]).toMatchObject({ moneyType: 1, money: '3000', leftMoney: '0.3', status: 1 }) },
  userUserLogout: { params: () => ({}) },
  userUserDel: { params: () => ({}), as: () => wxToken },
}

/** Refusals the handlers give for what they are sent, beside the one every entry gets below. */
const refusals: Array<[string, EnvelopeName, Record<string, unknown>, (() => string | undefined)?, (0 | -1)?]> = [
  ['agreement of unknown type', 'configAgreement', { type: 3 }],
  ['splash of another platform', 'adnApp', { platform: 'tencent' }],
  ['ad slot of unknown type', 'adnCodeByType', { type: 3 }],
  ['answer with an option out of range', 'topicAnswer', { correct_option: '9', topic_id: '1' }],
  ['second claim', 'adnGetAdMoney', { order_id: '' }],
  ['ranking with a bad page', 'userRankList', { page_no: 0, page_size: 10 }],
  ['ranking with a dead token', 'userRankList', { page_no: 1, page_size: 10 }, () => 'f'.repeat(64), -1],
  ['wechat sign-in with a foreign code', 'loginWxAppLogin', { code: '071abc' }],
  ['alipay sign-in without a code', 'loginAliAppLogin', {}],
  ['login code again within a minute', 'loginCaptcha', { mobile: '13800000001' }],
  ['login with a wrong password', 'loginAccount', { terminal: 6, scene: 1, account: '13800000001', password: 'wrong-one', code: null }],
  ['register code for a bad number', 'registerCaptcha', { mobile: '12900000002' }],
  ['register the same number', 'registerRegister', { register_source: 6, mobile: '13900000002', password: 'abcdef', password_confirm: 'abcdef', code: '000000' }],
  ['bind own invite code', 'userBindPid', { code: 'x' }],
  ['withdraw offer of type 4', 'userMoneyWithdrawDetail', { type: 4 }],
  ['withdraw beyond the balance', 'userMoneyWithdraw', { type: 1, money: '0.3', ali_account: '13800000001', ali_realname: '张三' }],
  ['withdraw log of a bad type', 'userWithdrawLog', { type: 'x', page_no: 1, page_size: 10 }],
  ['logout again with the revoked token', 'userUserLogout', {}, undefined, -1],
]

/**
 * One instance for the file, so each schema is compiled once and its validator reused by later
 * answers.
 */
const check = new ContractCheck()
// Which answers each entry gave: "1" for a success, "refusal" for anything else.
const seen = new Map<EnvelopeName, Set<string>>()

/** Calls the entry, checks the answer against the contract's operation for it and decodes it with the entry's record. */
async function answer(name: EnvelopeName, params: Record<string, unknown>, as: string | undefined, code: 1 | 0 | -1): Promise<any> {
  // The path, method and record class come from the table, so a changed table entry is tested
  // without touching this function.
  const entry = Endpoints[name]
  const res = await h.call(entry.path, params, as, entry.method === 'get' ? 'GET' : 'POST')
  // The harness keeps raw answers in call order. The last one belongs to the call above only as
  // long as no other request comes between.
  const { path, method, body } = h.answers[h.answers.length - 1]
  expect([path, method]).toEqual([entry.path, entry.method])
  // Ties the two descriptions together: the schema name the contract refers to must equal the name
  // of the class that decodes the answer.
  expect(check.recordOf(path, method)).toBe(entry.record.name)
  // The schema is checked on the raw text parsed with plain JSON.parse, while the record below
  // decodes what `h.call` returned. Each can reject something the other accepts.
  expect(check.answerErrors(path, method, JSON.parse(body))).toBe('')
  const decoded = entry.record.fromJson(res) as { msg: string }
  // `h.call` returns integers as bigint, hence the conversion: a plain 1 would not equal 1n.
  expect(res.code).toBe(BigInt(code))
  expect(decoded.msg.length).toBeGreaterThan(0)
  // Reached only when the checks above have passed, so a wrong answer never counts as coverage in
  // the closing comparison.
  if (!seen.has(name)) seen.set(name, new Set())
  seen.get(name)!.add(code === 1 ? '1' : 'refusal')
  return decoded
}

/**
 * Reads `token` at the time of the call. Entries without sign-in get undefined, so no token is
 * sent.
 */
const defaultToken = (name: EnvelopeName) => (Endpoints[name].signIn ? token : undefined)

// Each entry's success, each followed by the refusals of that entry the handlers give.
const flow = (Object.keys(successes) as EnvelopeName[]).flatMap((name) => [
  { label: `${name} succeeds`, name, refusal: undefined },
  ...refusals.filter((r) => r[1] === name).map((refusal) => ({ label: `${name}: ${refusal[0]}`, name, refusal })),
])

describe('every entry of the endpoint table answers as the contract and its record say', () => {
  // Vitest runs the cases in the order of `flow`, which follows the key order of `successes`.
  // Moving a key there changes which state its request meets.
  it.each(flow)('$label', async ({ name, refusal }) => {
    if (refusal) {
      // A refusal without a fifth element expects code 0. The two that send an unusable token name
      // -1 instead.
      const [, , params, as, code = 0] = refusal
      // The option out of range is of the question now asked; a second claim of the order just
      // claimed; the bound invite code the user's own.
      const own: Partial<Record<EnvelopeName, object>> = {
        topicAnswer: { topic_id: String(topic.id + 1) },
        adnGetAdMoney: { order_id: orderId },
        userBindPid: { code: inviteCode },
      }
      // Values from `own` replace the placeholders of the table. If the question answered was 5,
      // the out-of-range option goes out with topic_id '6' rather than '1'.
      await answer(name, { ...params, ...own[name] }, as ? as() : defaultToken(name), code)
      return
    }
    // The cast is needed because `name` is a union here, and the compiler cannot pair one entry's
    // params with its own type.
    const call = successes[name] as Call<EnvelopeName>
    const decoded = await answer(name, plain(await call.params()), call.as ? call.as() : defaultToken(name), 1)
    call.after?.(decoded)
  })

  // A signed-in entry refuses a request without a token; the others are refused by an armed fault.
  it.each(Object.keys(successes) as EnvelopeName[])('%s refuses', async (name) => {
    const entry = Endpoints[name]
    // Entries that need a sign-in are refused with -1 for the missing token although their
    // parameters are empty too. The others have no such check, so an envelope with code 0 is armed
    // for their path.
    if (!entry.signIn) {
      const res = await h.app.inject({
        method: 'POST', url: '/sandbox/faults', headers: { 'content-type': 'application/json' },
        payload: { path: entry.path, kind: 'envelope', code: 0, msg: '维护中' },
      })
      // Confirms that the fault was armed; otherwise the call below would reach the real handler
      // with empty parameters.
      expect(res.json().code).toBe(1)
    }
    await answer(name, {}, undefined, entry.signIn ? -1 : 0)
  })

  // Depends on the tests above having run. An entry that only succeeded shows ['1'] and fails by
  // name, and one that was never called shows an empty list.
  it('the table has no envelope entry without a success and a refusal, and nothing else was called', () => {
    const names = (Object.keys(Endpoints) as EndpointName[]).filter((n): n is EnvelopeName => Endpoints[n].record !== null)
    expect(names.map((n) => [n, [...(seen.get(n) ?? [])].sort()])).toEqual(names.map((n) => [n, ['1', 'refusal']]))
    expect([...seen.keys()].filter((n) => !names.includes(n))).toEqual([])
  })

  it('the Alipay info string is plain text', async () => {
    const res = await h.app.inject({ method: 'GET', url: P.loginGetInfoStr })
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    expect(res.body).toMatch(/^apiname=com\.alipay\.account\.auth&.*&sign=/)
  })

  it('an allotment that is used up answers "answer": null', async () => {
    // Needs its own harness because the allotment is a setting. With one question a day, a single
    // answer uses it up, whether option 0 is right or wrong.
    const small = await harness({ dailyTopics: 1 })
    const t = (await small.wechat('sandbox-one')).token
    const first = TopicDetailRes.fromJson(await small.call(P.topicIndex, {}, t))
    await small.call(P.topicAnswer, { correct_option: '0', topic_id: String(first.data!.answer!.id) }, t)
    const after = TopicDetailRes.fromJson(await small.call(P.topicIndex, {}, t))
    expect(after.data).toMatchObject({ answer: null, todayAnswerdSum: 1, todayAnswerSum: '1', answerSum: 1 })
    await small.close()
  })
})

describe('the contract catches a wrongly typed answer by the key', () => {
  // The sandbox's own answer, changed, and served back in its place.
  async function served(change: (body: any) => void, rewrite = (text: string) => text): Promise<string> {
    // Signs in anew, since the tokens used above were revoked by the logout and the account
    // deletion.
    const t = (await h.wechat('sandbox-contract-wrong')).token
    const body = JSON.parse((await h.app.inject({ method: 'POST', url: P.topicIndex, headers: { token: t } })).body)
    // `change` edits the body in place and its return value is ignored, so an assignment or a
    // `delete` can serve as the change.
    change(body)
    await h.app.inject({
      method: 'POST', url: '/sandbox/faults', headers: { 'content-type': 'application/json' },
      payload: { path: P.topicIndex, kind: 'raw', body: rewrite(JSON.stringify(body)) },
    })
    // Returns the text unparsed, so that callers can read it both with JSON.parse and with
    // parseJson, which treat numbers differently.
    return (await h.app.inject({ method: 'POST', url: P.topicIndex, headers: { token: t } })).body
  }

  it.each([
    ['an integer as text', (b: any) => (b.data.answer_sum = '3'), '/data/answer_sum must be integer', 'TopicDetailRes.data.answer_sum'],
    ['a missing required key', (b: any) => delete b.data.today_answer_sum, "/data must have required property 'today_answer_sum'",
      'TopicDetailRes.data.today_answer_sum'],
    ['a nested key of another type', (b: any) => (b.data.answer.option = 'A,B'), '/data/answer/option must be array',
      'TopicDetailRes.data.answer.option'],
    ['an envelope key missing', (b: any) => delete b.msg, "/ must have required property 'msg'", 'TopicDetailRes.msg'],
  ])('%s', async (_name, change, schemaError, decodePath) => {
    const body = await served(change)
    // `answerErrors` joins all schema errors into one string, so the expected message is looked
    // for within it.
    expect(check.answerErrors(P.topicIndex, 'post', JSON.parse(body))).toContain(schemaError)
    expect(() => TopicDetailRes.fromJson(parseJson(body))).toThrow(expect.objectContaining({ path: decodePath }))
    // The flows' client refuses it too, naming the key.
    await h.app.inject({
      method: 'POST', url: '/sandbox/faults', headers: { 'content-type': 'application/json' },
      payload: { path: P.topicIndex, kind: 'raw', body },
    })
    // This token was revoked by the logout, yet the schema error is expected: the armed body
    // answers in place of the handler.
    await expect(h.call(P.topicIndex, {}, token)).rejects.toThrow(schemaError)
  })

  it('an integer written 1.0 passes the schema, which cannot see it, and fails the record', async () => {
    // JSON.stringify cannot write 7.0, so the text itself is edited. Setting the value to 7 first
    // gives the replacement a known string to find.
    const body = await served((b: any) => (b.data.answer_sum = 7), (text) => text.replace('"answer_sum":7,', '"answer_sum":7.0,'))
    // Without this, a replacement that matched nothing would leave a plain 7 and the later
    // failures would be harder to explain.
    expect(body).toContain('"answer_sum":7.0')
    // JSON.parse turns 7.0 into the number 7, so the schema sees an integer. parseJson keeps the
    // difference, and the record refuses it.
    expect(check.answerErrors(P.topicIndex, 'post', JSON.parse(body))).toBe('')
    expect(() => TopicDetailRes.fromJson(parseJson(body))).toThrow(DecodeError)
    expect(() => TopicDetailRes.fromJson(parseJson(body))).toThrow('TopicDetailRes.data.answer_sum: expected integer, got double')
  })
})

describe('the contract as JSON Schema', () => {
  it('every schema in it compiles under strict JSON Schema 2020-12, its references resolved', () => {
    // A new instance has an empty validator cache, so the compiling happens inside this test.
    const fresh = new ContractCheck()
    // The value null is just something to validate. Its errors are ignored; only a throw, as from
    // a schema that does not compile, fails the test.
    for (const name of Object.keys(fresh.doc.components.schemas)) expect(() => fresh.recordErrors(name, null), name).not.toThrow()
    for (const [path, item] of Object.entries(fresh.doc.paths)) {
      for (const m of ['get', 'post'] as const) {
        // `answerErrors` throws on purpose when an operation has no JSON answer, so those
        // operations are skipped here, as are those without a request body below.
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
    // Compares text, not parsed values, so a difference in key order or spacing fails as well.
    expect(res.body).toBe(contractText)
  })
})
