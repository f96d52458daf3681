// The read-only part of the contract test, over real HTTP. By default it runs against a
// sandbox it starts on loopback; KIVORA_CONTRACT_URL points it at another server instead
// (KIVORA_CONTRACT_TOKEN: a login token there, for the endpoints that need a user).
// Nothing here changes data on the server: no sign-in, answer, claim or withdrawal.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AddressInfo } from 'node:net'
import { ApiPaths as P, DOWNLOAD_APP_URL_PATH } from '../../src/common/api/api_paths'
import { AdnAppRes } from '../../src/common/model/network/adn_app_res'
import { AdnCodeRes } from '../../src/common/model/network/adn_code_res'
import { AppUpgradeRes } from '../../src/common/model/network/app_upgrade_res'
import { ConfigAgreementRes } from '../../src/common/model/network/config_agreement_res'
import { ConfigRes } from '../../src/common/model/network/config_res'
import { RankingListRes } from '../../src/common/model/network/ranking_list_res'
import { TopicDetailRes } from '../../src/common/model/network/topic_detail_res'
import { UserCenterRes } from '../../src/common/model/network/user_center_res'
import { WithdrawDetailRes } from '../../src/common/model/network/withdraw_detail_res'
import { WithdrawRecordRes } from '../../src/common/model/network/withdraw_record_res'
import type { RecordType } from '../../src/common/model/record'
import { parseJson } from '../../src/common/utils/json'
import { ContractCheck, type Method } from './contract_kit'
import { harness, type Harness } from './helpers'

/**
 * Trailing slashes go because paths are appended directly to the base. An unset, blank or
 * slash-only value becomes undefined, which selects the local sandbox.
 */
const remote = process.env.KIVORA_CONTRACT_URL?.trim().replace(/\/+$/, '') || undefined
let base = ''
/**
 * Stays undefined against another server when no token is supplied. The signed-in calls are then
 * still sent, and their answers are checked for shape alone.
 */
let token: string | undefined
/**
 * Set only for the local sandbox, hence the optional call in afterAll.
 */
let h: Harness | undefined

beforeAll(async () => {
  if (remote) {
    base = remote
    token = process.env.KIVORA_CONTRACT_TOKEN?.trim() || undefined
    // Reports whether a token is in use, not the token itself.
    console.log(`contract checks against ${base}${token ? ' with a token' : ' without a token'}`)
    return
  }
  h = await harness({ rewardGold: 3000 })
  token = await h.signUp('13800000009')
  // Port 0 lets the system pick a free port, so the real one can be read only after listen has
  // finished.
  await h.app.listen({ host: '127.0.0.1', port: 0 })
  base = `http://127.0.0.1:${(h.app.server.address() as AddressInfo).port}`
})
afterAll(() => h?.close())

interface Call {
  name: string
  method: Method
  path: string
  /**
   * Sent in the query for a GET and in the JSON body for a POST.
   */
  params?: Record<string, string | number>
  record: RecordType<unknown>
  /**
   * Selects the call for a second run without a token. It does not decide whether the first run
   * sends one: that happens for all calls when a token is known.
   */
  signedIn?: boolean
}

/**
 * Built while the module loads, before base and token are known, so entries hold paths only and
 * send() adds the rest.
 */
const calls: Call[] = [
  { name: 'configuration', method: 'get', path: P.configGetconfig, record: ConfigRes },
  { name: 'user agreement', method: 'get', path: P.configAgreement, params: { type: 1 }, record: ConfigAgreementRes },
  { name: 'privacy policy', method: 'get', path: P.configAgreement, params: { type: 2 }, record: ConfigAgreementRes },
  { name: 'upgrade offer', method: 'get', path: DOWNLOAD_APP_URL_PATH, record: AppUpgradeRes },
  { name: 'splash entry', method: 'post', path: P.adnApp, params: { platform: 'csj' }, record: AdnAppRes },
  ...[2, 4, 5].map((type): Call => ({ name: `ad slot of type ${type}`, method: 'post', path: P.adnCodeByType, params: { type }, record: AdnCodeRes })),
  { name: 'current question', method: 'post', path: P.topicIndex, record: TopicDetailRes, signedIn: true },
  { name: 'ranking', method: 'get', path: P.userRankList, params: { page_no: 1, page_size: 10 }, record: RankingListRes, signedIn: true },
  { name: 'user centre', method: 'get', path: P.userCenter, record: UserCenterRes, signedIn: true },
  ...[1, 2, 3].map((type): Call => ({ name: `withdrawal offer of type ${type}`, method: 'post', path: P.userMoneyWithdrawDetail, params: { type }, record: WithdrawDetailRes, signedIn: true })),
  ...[1, 2, 3].map((type): Call => ({ name: `withdrawal log of type ${type}`, method: 'get', path: P.userWithdrawLog, params: { type, page_no: 1, page_size: 10 }, record: WithdrawRecordRes, signedIn: true })),
]

const check = new ContractCheck()

/** Sends the call as the app does: common headers, "env" in the query and in a POST body. */
async function send(call: Call, withToken: boolean): Promise<{ status: number; text: string }> {
  const headers: Record<string, string> = { env: 'prod', version: '1.6.0' }
  if (withToken && token) headers.token = token
  const query = new URLSearchParams({ env: 'prod' })
  let body: string | undefined
  if (call.method === 'get') {
    for (const [k, v] of Object.entries(call.params ?? {})) query.set(k, String(v))
  } else {
    // Numbers stay numbers here, while the query turns them into text: type 2 becomes
    // {"type":2,"env":"prod"} in a body but type=2 in a query.
    const json = { ...call.params, env: 'prod' }
    // Checks our own request first, so that a body outside the contract is not mistaken for a bad
    // answer from the server.
    if (check.operation(call.path, 'post')) expect(check.requestErrors(call.path, 'post', json)).toBe('')
    headers['content-type'] = 'application/json'
    body = JSON.stringify(json)
  }
  const res = await fetch(`${base}${call.path}?${query}`, { method: call.method.toUpperCase(), headers, body, signal: AbortSignal.timeout(10_000) })
  // Kept as text because expectFits parses it twice, in two different ways.
  return { status: res.status, text: await res.text() }
}

function expectFits(call: Call, answer: { status: number; text: string }): { code: unknown } {
  // Refusals must come with a 2xx status too, since the outcome travels in the code of the
  // envelope. The start of the body serves as the failure message.
  expect(answer.status, answer.text.slice(0, 200)).toBeGreaterThanOrEqual(200)
  expect(answer.status, answer.text.slice(0, 200)).toBeLessThan(300)
  const plain = JSON.parse(answer.text)
  // Where the app already calls the endpoint, its operation in the contract is the authority.
  const documented = check.recordOf(call.path, call.method)
  if (documented !== undefined) expect(documented).toBe(call.record.name)
  // An endpoint without a documented operation is still held to the schema of its record.
  expect(documented !== undefined ? check.answerErrors(call.path, call.method, plain) : check.recordErrors(call.record.name, plain)).toBe('')
  // Decodes from the original text, so integers written as 7.0 are caught here although the schema
  // check lets them through.
  return call.record.fromJson(parseJson(answer.text)) as { code: unknown }
}

describe('read-only endpoints answer what the contract says', () => {
  it.each(calls)('$name', async (call) => {
    // The code is left open: any answer of the right shape passes, a refusal included.
    expectFits(call, await send(call, true))
  })

  it.each(calls.filter((c) => c.signedIn))('$name, without a token', async (call) => {
    const decoded = expectFits(call, await send(call, false))
    // The exact code is demanded of the local sandbox only; another server merely has to answer in
    // the right shape.
    if (!remote) expect(decoded.code).toBe(-1)
  })

  it('the contract has an operation on each endpoint the app already calls, with the method used here', () => {
    for (const call of calls) {
      const item = check.doc.paths[call.path]
      expect(item, call.path).toBeDefined()
      const methods = (['get', 'post'] as const).filter((m) => item[m])
      // Paths listed without a get or post are passed over. Otherwise the documented methods must
      // be exactly the one used here, so a path offering both would fail.
      if (methods.length > 0) expect([call.path, methods]).toEqual([call.path, [call.method]])
    }
  })
})
