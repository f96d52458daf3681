/*
 * Exercises the document dialog's logic in two ways. The first group sends real HTTP requests to a
 * sandbox server started once for the whole file, with the client's fetch redirected to it and
 * faults injected per case. The later groups use fake services, where the test itself decides when
 * an answer arrives or whether a link opens. Requests and toasts are gathered in shared arrays
 * that are emptied before each test, as are the server's faults.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../../../../server/src/app'
import { agreements } from '../../../../server/src/seed/agreements'
import type { ApiResult } from '../../api/api_result'
import type { ConfigAgreementRes } from '../../model/network/config_agreement_res'
import { HttpUtils } from '../../utils/http_utils'
import { MemoryStore } from '../../../platform/memory_store'
import type { Services } from '../../services'
import { fakeServices } from '../../../testing'
import { DialogProtocolLogic, protocolTitle } from './dialog_protocol_logic'
import titleYinsizhengcePic from '../../../assets/images/title_yinsizhengce.webp'
import titleYonghuxieyiPic from '../../../assets/images/title_yonghuxieyi.webp'

// The sandbox server on loopback; the client's addresses are redirected to it.
let app: FastifyInstance
let base: string
const toasts: string[] = []
const asked: URL[] = []

beforeAll(async () => {
  app = await buildApp({ db: ':memory:', log: false, settings: { seedDemoUsers: false } })
  // Port 0 lets the system pick a free port; listen answers with the address actually bound, which
  // the redirected fetch needs.
  base = await app.listen({ host: '127.0.0.1', port: 0 })
})
afterAll(() => app.close())
beforeEach(async () => {
  // Emptied in place: the arrays are constants that the clients' callbacks push into.
  toasts.length = 0
  asked.length = 0
  await app.inject({ method: 'DELETE', url: '/sandbox/faults' })
})

/**
 * Joins the real HTTP layer to the sandbox. Toasts from that layer and from the services land in
 * the same array, so a failure announced by both would be counted twice.
 */
function client(): Pick<Services, 'appApi' | 'platform' | 'toasts'> {
  const http = HttpUtils.create({
    store: new MemoryStore(),
    toast: (t) => toasts.push(t),
    onTokenInvalid: () => {},
    fetch: (input, init) => {
      // Only the path and query survive the redirect; the host the client meant to call is
      // replaced by the sandbox's address.
      const url = new URL(String(input))
      asked.push(url)
      return fetch(base + url.pathname + url.search, init)
    },
  })
  return fakeServices({ http, toasts: { error: (t) => toasts.push(t) } })
}

async function fault(body: Record<string, unknown>): Promise<void> {
  const res = await app.inject({
    method: 'POST',
    url: '/sandbox/faults',
    payload: { path: '/gameapi/config/getPolicyAgreement', ...body },
  })
  // A fault the server did not accept would let the test run against a normal answer, so it fails
  // here, with the response body as the message.
  expect(res.statusCode, res.body).toBe(200)
}

describe('DialogProtocolLogic against the sandbox server', () => {
  it.each([1, 2])('type %i: asks for that type and shows the document', async (type) => {
    const logic = new DialogProtocolLogic(client())
    await logic.getAgreement(type)
    expect(asked).toHaveLength(1)
    expect(asked[0].searchParams.get('type')).toBe(String(type))
    expect(asked[0].searchParams.get('env')).toBe('prod')
    expect(logic.type).toBe(type)
    expect(logic.content.value).toBe(agreements[type])
    expect(toasts).toEqual([])
  })

  it('type 3: asks for type 3; the refusal is toasted once and the document stays empty', async () => {
    const logic = new DialogProtocolLogic(client())
    await logic.getAgreement(3)
    expect(asked[0].searchParams.get('type')).toBe('3')
    expect(logic.content.value).toBe('')
    expect(toasts).toEqual(['协议不存在'])
  })

  // Expected toasts are either an exact list or a count; the server error uses a count, so its
  // wording is left open. For the content 5, the logic's own fallback covers only null and
  // undefined, so the number has to be stopped before it reaches the logic.
  it.each([
    { name: 'no data', fault: { kind: 'raw', body: '{"code":1,"show":0,"msg":"ok","data":[]}' }, toasts: [] },
    { name: 'a content that is not a string', fault: { kind: 'raw', body: '{"code":1,"show":0,"msg":"ok","data":{"content":5}}' }, toasts: [] },
    { name: 'a server error', fault: { kind: 'http500' }, toasts: 1 },
  ])('$name: empty document', async ({ fault: f, toasts: expected }) => {
    const logic = new DialogProtocolLogic(client())
    // The content starts out empty, so only an old text put here first can show that a bad answer
    // clears it.
    logic.content.value = '<p>old</p>'
    await fault(f)
    await logic.getAgreement(1)
    expect(logic.content.value).toBe('')
    if (Array.isArray(expected)) expect(toasts).toEqual(expected)
    else expect(toasts).toHaveLength(expected)
  })
})

describe('DialogProtocolLogic ordering', () => {
  it('a slow earlier answer does not replace a later one', async () => {
    const resolvers: ((r: ApiResult<ConfigAgreementRes>) => void)[] = []
    // Each call parks its resolver in call order, letting the test answer the second request
    // before the first.
    const getAgreement = () => new Promise<ApiResult<ConfigAgreementRes>>((r) => resolvers.push(r))
    const logic = new DialogProtocolLogic(fakeServices({ appApi: { getAgreement } }))
    const first = logic.getAgreement(1)
    const second = logic.getAgreement(2)
    const res = (content: string) => ({ ok: true as const, res: { code: 1, show: 0, msg: '', data: { content } } as ConfigAgreementRes })
    resolvers[1](res('<p>second</p>'))
    await second
    // The first request holds ticket 1 while the counter stands at 2, so its answer is dropped on
    // arrival.
    resolvers[0](res('<p>first</p>'))
    await first
    expect(logic.content.value).toBe('<p>second</p>')
  })
})

describe('DialogProtocolLogic links', () => {
  it.each([
    { opened: true, toasts: [] },
    { opened: false, toasts: ['跳转失败'] },
  ])('hands a web link to the system browser (opened: $opened)', async ({ opened, toasts: expected }) => {
    const open = vi.fn(async () => opened)
    const shown: string[] = []
    const logic = new DialogProtocolLogic(fakeServices({ platform: { browser: { open } }, toasts: { error: (t) => shown.push(t) } }))
    expect(await logic.openLink('https://x.test/terms')).toBe(opened)
    expect(open).toHaveBeenCalledWith('https://x.test/terms')
    expect(shown).toEqual(expected)
  })
})

// Only type 2 has the privacy title; 0 and 3 show that other numbers fall back to the agreement
// one.
describe('protocolTitle', () => {
  it.each([
    [1, titleYonghuxieyiPic, '用户协议'],
    [2, titleYinsizhengcePic, '隐私政策'],
    [3, titleYonghuxieyiPic, '用户协议'],
    [0, titleYonghuxieyiPic, '用户协议'],
  ])('type %i → %s', (type, image, label) => {
    expect(protocolTitle(type)).toEqual({ image, label })
  })
})
