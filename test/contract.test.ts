/*
 * Holds the committed API contract to the source it is generated from. The first suite regenerates
 * the text, validates the document as OpenAPI and compares its paths with the endpoint table. The
 * other two run the generator on temporary copies of the source whose endpoint holders are
 * replaced by small ones written here, one that must be refused and one that must be documented.
 * The parsed `committed` document is shared: the last suite uses it as its baseline, so tests must
 * not change it.
 */
import { Validator } from '@seriousme/openapi-schema-validator'
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { buildContract, contractText, CONTRACT_FILE } from '../scripts/contract/document'
import { ContractSourceError } from '../scripts/contract/endpoints'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * Parsed while the file loads, so a missing or malformed contract fails the whole file before any
 * test starts.
 */
const committed = JSON.parse(readFileSync(join(root, CONTRACT_FILE), 'utf8'))

// The generator builds a TypeScript program of the whole source: seconds alone, no bound on a
// busy machine, and bounded work that cannot hang, so it gets no wall-clock limit.
const GENERATOR_TIMEOUT = 0

describe('the committed API contract', () => {
  it('is what the generator makes from the source', { timeout: GENERATOR_TIMEOUT }, async () => {
    const text = await contractText(root)
    // Compares raw text, not parsed JSON, so a difference in key order or whitespace also counts
    // as out of date.
    expect(readFileSync(join(root, CONTRACT_FILE), 'utf8'), `${CONTRACT_FILE} is out of date: run npm run contract`).toBe(text)
  })

  it('is a valid OpenAPI 3.1 document', async () => {
    const validator = new Validator()
    const res = await validator.validate(committed)
    // Checked ahead of `valid` so that a failure prints the validator's errors and not just
    // `false`.
    expect(res.errors).toBeUndefined()
    expect([res.valid, validator.version]).toEqual([true, '3.1'])
  })

  // Each row gives a name, a change that breaks the document and the JSON pointer where the error
  // must appear. A slash inside a key is written `~1` in a pointer, so `/gameapi/game_topic/index`
  // becomes `~1gameapi~1game_topic~1index`. A missing property is reported at the object that
  // lacks it, which is why the first pointer ends at `200`.
  it.each([
    ['a response without description', (d: any) => delete d.paths['/gameapi/game_topic/index'].post.responses['200'].description,
      '/paths/~1gameapi~1game_topic~1index/post/responses/200'],
    ['a parameter in the body', (d: any) => (d.components.parameters.envHeader.in = 'body'), '/components/parameters/envHeader/in'],
    ['an operation that answers nothing', (d: any) => (d.paths['/gameapi/game_topic/index'].post.responses = {}),
      '/paths/~1gameapi~1game_topic~1index/post/responses'],
  ])('is checked by a validator that refuses %s', async (_name, breakIt, where) => {
    // The change is made on a deep copy; otherwise one row's damage would carry over to the next
    // rows and to the last suite's baseline.
    const broken = structuredClone(committed)
    breakIt(broken)
    const res = await new Validator().validate(broken)
    expect(res.valid).toBe(false)
    expect((res.errors as Array<{ instancePath: string }>).map((e) => e.instancePath)).toContain(where)
  })

  it('lists every path of the endpoint table', async () => {
    const { ApiPaths, DOWNLOAD_APP_URL_PATH } = await import('../src/common/api/api_paths')
    // Sorted on both sides because only membership matters. Two table entries sharing a path would
    // fail here, since the document's keys cannot repeat.
    expect(Object.keys(committed.paths).sort()).toEqual([...Object.values(ApiPaths), DOWNLOAD_APP_URL_PATH].sort())
  })
})

/** A copy of the app's source without its endpoint holders. */
function sourceCopy(): string {
  // The copy keeps the `src/...` layout so relative imports between the copied files still
  // resolve. Only names ending in `_api.ts` are dropped: `login_api.ts` goes, `api_constant.ts`
  // stays for the new holders to import. The caller removes the tree.
  const tree = mkdtempSync(join(tmpdir(), 'kivora-contract-'))
  cpSync(join(root, 'src/common'), join(tree, 'src/common'), { recursive: true })
  cpSync(join(root, 'src/build'), join(tree, 'src/build'), { recursive: true })
  for (const f of readdirSync(join(tree, 'src/common/api'))) if (f.endsWith('_api.ts')) rmSync(join(tree, 'src/common/api', f))
  return tree
}

describe('the generator refuses what it cannot document', () => {
  const tree = sourceCopy()
  afterAll(() => rmSync(tree, { recursive: true, force: true }))

  it('a call through the client that decodes no record of the record files', { timeout: GENERATOR_TIMEOUT }, async () => {
    // The holder calls through the client and does decode a record, but one it defines itself
    // outside `src/common/model/network/`, which is the case to be refused.
    writeFileSync(
      join(tree, 'src/common/api/odd_api.ts'),
      `import { defineRecord, int } from '../model/record'
import type { HttpUtils } from '../utils/http_utils'
import { ApiConstant } from './api_constant'

const Inline = defineRecord('Inline', { code: int })

export class OddApi {
  constructor(private readonly http: HttpUtils) {}

  logout() {
    return this.http.post(ApiConstant.userUserLogout).then((body) => Inline.fromJson(body))
  }
}
`,
    )
    // Turns the rejection into a value so its class and message can both be checked. If the
    // generator succeeded, `failure` would be the document and the class check would fail.
    const failure = await buildContract(tree).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(ContractSourceError)
    // The 11 is the line of the `return this.http.post` statement in the text written above, so
    // adding or removing a line before it changes this message.
    expect((failure as Error).message).toBe('src/common/api/odd_api.ts:11: OddApi.logout calls an endpoint but decodes no record of src/common/model/network/')
  })
})

// A copy of the app's source whose endpoint holders are replaced by one new holder, and
// with one more record, as a feature adds them: the generator has to find both unaided.
describe('the generator on a source tree that changed', () => {
  // A copy of its own, because the `odd_api.ts` left in the other suite's tree would make the
  // generator refuse this one.
  const tree = sourceCopy()
  afterAll(() => rmSync(tree, { recursive: true, force: true }))
  writeFileSync(
    join(tree, 'src/common/model/network/sample_res.ts'),
    `import { defineEnvelope, defineRecord, int, list, str, type RecordOf } from '../record'
export const SampleItem = defineRecord('SampleItem', { id: int, name: str })
export const SampleData = defineRecord('SampleData', { items: list(SampleItem.kind) })
export const SampleRes = defineEnvelope('SampleRes', SampleData)
export type SampleRes = RecordOf<typeof SampleRes>
`,
  )
  // Each function takes a different route to the generator: `accountLogin` mixes a literal, a
  // union, a nullable and an optional parameter, `ranking` makes its request inside a local
  // function, and `infoText` uses plain `fetch` instead of the client. `SampleService` passes its
  // URL and parameters to another object and decodes the answer in a separate method.
  writeFileSync(
    join(tree, 'src/common/api/login_api.ts'),
    `import { LoginAccountRes } from '../model/network/login_account_res'
import { SampleRes } from '../model/network/sample_res'
import { UserCenterRes } from '../model/network/user_center_res'
import type { HttpUtils } from '../utils/http_utils'
import { callApi, type Int } from './api_result'
import { ApiConstant } from './api_constant'

export class LoginApi {
  constructor(private readonly http: HttpUtils, private readonly plain: typeof fetch) {}

  accountLogin(scene: 1 | 2, account: string, password: string | null, code?: string) {
    return callApi(LoginAccountRes, this.http.post(ApiConstant.loginAccount, { terminal: 6, scene, account, password, code }))
  }

  ranking(pageNo: Int, pageSize: number) {
    const request = () => this.http.get(ApiConstant.userRankList, { page_no: pageNo, page_size: pageSize })
    return callApi(SampleRes, request())
  }

  async infoText(): Promise<string> {
    return (await this.plain(ApiConstant.loginGetInfoStr)).text()
  }
}

/** Hands the request to a service and decodes what the service passes back. */
export class SampleService {
  constructor(private readonly service: { check(request: { url: string; params: object }): void }) {}

  check(): void {
    this.service.check({ url: 'https://host' + ApiConstant.userCenter, params: { env: 'prod', level: 2 } })
  }

  parse(body: string) {
    return UserCenterRes.fromJson(JSON.parse(body))
  }
}
`,
  )

  it('documents the new functions, their parameters and records, and the new record', { timeout: GENERATOR_TIMEOUT }, async () => {
    const doc = (await buildContract(tree)) as any
    const login = doc.paths['/gameapi/login/account'].post
    expect(login).toMatchObject({ operationId: 'accountLogin', summary: 'LoginApi.accountLogin', tags: ['LoginApi'] })
    // The optional `code` is absent from `required`, while the nullable `password` stays in it
    // with `null` as a second type. `env` is expected although `accountLogin` never passes it.
    expect(login.requestBody.content['application/json'].schema).toEqual({
      type: 'object',
      properties: {
        terminal: { type: 'integer', const: 6 },
        scene: { type: 'integer', enum: [1, 2] },
        account: { type: 'string' },
        password: { type: ['string', 'null'] },
        code: { type: 'string' },
        env: { type: 'string', const: 'prod' },
      },
      required: ['terminal', 'scene', 'account', 'password', 'env'],
    })
    expect(login.responses['200'].content['application/json'].schema).toEqual({ $ref: '#/components/schemas/LoginAccountRes' })

    const ranking = doc.paths['/gameapi/user/commissionRankList'].get
    // Names come from the request's keys, not the function's parameters: `pageNo` is listed as
    // `page_no`. The `Int` type gives `integer`, a plain `number` stays `number`.
    expect(ranking.parameters.filter((p: any) => p.in === 'query')).toEqual([
      { name: 'page_no', in: 'query', required: true, schema: { type: 'integer' } },
      { name: 'page_size', in: 'query', required: true, schema: { type: 'number' } },
    ])
    expect(ranking.responses['200'].content['application/json'].schema).toEqual({ $ref: '#/components/schemas/SampleRes' })
    // An `int` field is bounded by the safe integer range, 9007199254740991 either way, beyond
    // which a JavaScript number no longer holds every integer exactly.
    expect(doc.components.schemas.SampleItem).toEqual({
      type: 'object',
      properties: { id: { type: 'integer', minimum: -(2 ** 53 - 1), maximum: 2 ** 53 - 1 }, name: { type: 'string' } },
      required: ['id', 'name'],
    })

    const info = doc.paths['/gameapi/login/getInfoStr'].get
    // The list is not filtered by kind here, so a call that bypasses the client must show no
    // header parameters either.
    expect(info.parameters).toEqual([])
    expect(info.responses['200'].content).toEqual({ 'text/plain': { schema: { type: 'string' } } })
    const centre = doc.paths['/gameapi/user/gameUserCenter'].get
    expect(centre.summary).toBe('SampleService.check')
    expect(centre.parameters).toEqual([
      { name: 'env', in: 'query', required: true, schema: { type: 'string', const: 'prod' } },
      { name: 'level', in: 'query', required: true, schema: { type: 'integer', const: 2 } },
    ])
    // The record comes from `parse`, not from `check`, which made the request: the generator has
    // to connect the two methods of the class.
    expect(centre.responses['200'].content['application/json'].schema).toEqual({ $ref: '#/components/schemas/UserCenterRes' })
    // Paths no function calls any more stay listed, without operations; records stay as they were.
    expect(doc.paths['/gameapi/game_topic/index']).toEqual({
      description: 'topicIndex of the endpoint table; no endpoint function of the app calls it yet.',
    })
    // Arrays compare in order, so the paths must also keep their sequence when different functions
    // call them.
    expect(Object.keys(doc.paths)).toEqual(Object.keys(committed.paths))
    // The three added records are blanked on both sides, so any other added, lost or altered
    // schema makes this fail.
    expect({ ...doc.components.schemas, SampleItem: undefined, SampleData: undefined, SampleRes: undefined }).toEqual({
      ...committed.components.schemas,
      SampleItem: undefined,
      SampleData: undefined,
      SampleRes: undefined,
    })
  })
})
