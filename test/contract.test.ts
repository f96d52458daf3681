/*
 * Holds the committed API contract against the endpoint table it is generated from, and tests the
 * generator itself on a small table. The first group compares the file's text with fresh generator
 * output, validates the parsed document and compares its paths with the path constants and the
 * table. The second group passes two made-up endpoints to buildContract and checks the operations,
 * schemas and refusals that come out. The parsed contract is shared by the tests of the first
 * group, so a test that alters it must clone it first.
 */
import { Validator } from '@seriousme/openapi-schema-validator'
import { readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { buildContract, ContractError, contractText, CONTRACT_FILE } from '../scripts/contract/document'
import { Endpoints, type Endpoint } from '../src/common/api/endpoints'
import { defineEnvelope, defineRecord, int, list, oneOf, orNull, str } from '../src/common/model/record'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const committed = JSON.parse(readFileSync(join(root, CONTRACT_FILE), 'utf8'))

describe('the committed API contract', () => {
  it('is what the generator makes from the endpoint table', () => {
    const text = contractText()
    // The text is compared, not the parsed JSON, so a change of key order or spacing also counts
    // as out of date.
    expect(readFileSync(join(root, CONTRACT_FILE), 'utf8'), `${CONTRACT_FILE} is out of date: run npm run contract`).toBe(text)
  })

  it('is a valid OpenAPI 3.1 document', async () => {
    const validator = new Validator()
    const res = await validator.validate(committed)
    expect(res.errors).toBeUndefined()
    // The validator takes the version from the document it has just read, so it is looked at only
    // after validate has run.
    expect([res.valid, validator.version]).toEqual([true, '3.1'])
  })

  // The last column is a JSON pointer to the spot the error must name. Inside a pointer a slash of
  // a key is written ~1, so the key /gameapi/game_topic/index becomes
  // ~1gameapi~1game_topic~1index.
  it.each([
    ['a response without description', (d: any) => delete d.paths['/gameapi/game_topic/index'].post.responses['200'].description,
      '/paths/~1gameapi~1game_topic~1index/post/responses/200'],
    ['a parameter in the body', (d: any) => (d.components.parameters.envHeader.in = 'body'), '/components/parameters/envHeader/in'],
    ['an operation that answers nothing', (d: any) => (d.paths['/gameapi/game_topic/index'].post.responses = {}),
      '/paths/~1gameapi~1game_topic~1index/post/responses'],
  ])('is checked by a validator that refuses %s', async (_name, breakIt, where) => {
    // Each case damages its own copy; damage to the shared document would carry over into the
    // tests after it.
    const broken = structuredClone(committed)
    breakIt(broken)
    const res = await new Validator().validate(broken)
    expect(res.valid).toBe(false)
    // One defect may be reported at several places, so the expected one need only be among them.
    expect((res.errors as Array<{ instancePath: string }>).map((e) => e.instancePath)).toContain(where)
  })

  it('lists every path of the endpoint table', async () => {
    const { ApiPaths, DOWNLOAD_APP_URL_PATH } = await import('../src/common/api/api_paths')
    expect(Object.keys(committed.paths).sort()).toEqual([...Object.values(ApiPaths), DOWNLOAD_APP_URL_PATH].sort())
    // Neither side is stripped of duplicates: two endpoints with one path would make the table's
    // list longer than the document's and fail here.
    expect(Object.values(Endpoints).map((e) => e.path).sort()).toEqual(Object.keys(committed.paths).sort())
  })
})

// A table with one new endpoint and a new record, as a feature adds them.
describe('the generator on a table of its own', () => {
  // SampleItem is reached only through the list inside SampleData, which is itself reached only
  // through the envelope, so the generator has to follow both steps to find it.
  const SampleItem = defineRecord('SampleItem', { id: int, name: str })
  const SampleRes = defineEnvelope('SampleRes', defineRecord('SampleData', { items: list(SampleItem.kind) }))
  const sample: Endpoint = {
    by: 'SampleApi.samples',
    method: 'post',
    path: '/gameapi/sample/list',
    record: SampleRes,
    signIn: true,
    client: 'common',
    params: { scene: oneOf(int, 1, 2), page_no: int, word: orNull(str) },
  }
  // The opposite of the sample endpoint in each respect that shapes the output: a GET without
  // record or sign-in, sent by the plain client, with a header of its own.
  const plain: Endpoint = {
    by: 'SampleApi.text',
    method: 'get',
    path: '/gameapi/sample/text',
    record: null,
    signIn: false,
    client: 'plain',
    params: { page_no: int },
    headers: { version: oneOf(str, '9.9.9') },
  }

  it('documents the parameters by their kinds, the sender and sign-in, and every record reached', () => {
    const doc = buildContract({ sample, plain }, { SampleItem: 'One sample.' }) as any
    const op = doc.paths['/gameapi/sample/list'].post
    expect(op).toMatchObject({ operationId: 'samples', summary: 'SampleApi.samples', tags: ['SampleApi'] })
    expect(op.description).toMatch(/sign-in/)
    // The shared parameters appear as references, of which the last path segment is the name. None
    // of them is declared by the endpoint; the generator adds them.
    expect(op.parameters.map((p: { $ref: string }) => p.$ref.split('/').pop())).toEqual(['envHeader', 'versionHeader', 'tokenHeader', 'envQuery'])
    // The env key is likewise added by the generator, after the declared parameters. With two
    // allowed values scene becomes an enum, while a single one becomes a const, as the version
    // header below shows.
    expect(op.requestBody.content['application/json'].schema).toEqual({
      type: 'object',
      properties: {
        scene: { type: 'integer', enum: [1, 2] },
        page_no: { type: 'integer', minimum: Number.MIN_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER },
        word: { type: ['string', 'null'] },
        env: { type: 'string', const: 'prod' },
      },
      // Null or absent read the same: an orNull key may be left out.
      required: ['scene', 'page_no', 'env'],
    })
    // The keys are compared as a list, so their alphabetical order is part of what is expected.
    expect(Object.keys(doc.components.schemas)).toEqual(['SampleData', 'SampleItem', 'SampleRes'])
    expect(doc.components.schemas.SampleItem.description).toBe('One sample.')

    const text = doc.paths['/gameapi/sample/text'].get
    // A GET has no body, so page_no turns into a query parameter, and the plain client gets none
    // of the shared headers or the env query.
    expect(text.parameters).toEqual([
      { name: 'version', in: 'header', required: true, schema: { type: 'string', const: '9.9.9' } },
      { name: 'page_no', in: 'query', required: true, schema: { type: 'integer', minimum: Number.MIN_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER } },
    ])
    expect(text.description).not.toMatch(/sign-in/)
    expect(Object.keys(text.responses['200'].content)).toEqual(['text/plain'])
  })

  // Each case breaks one rule only. The first moves the second endpoint to /x so that the record
  // name is the sole clash; the second keeps path and method and changes just the caller's name.
  it.each([
    ['two different records of one name', { a: sample, b: { ...plain, path: '/x', record: defineEnvelope('SampleRes', SampleItem) } }, 'two different records are both called SampleRes'],
    ['one path and method twice', { a: sample, b: { ...sample, by: 'SampleApi.again' } }, 'POST /gameapi/sample/list is in the table twice'],
  ])('refuses %s', (_name, table, message) => {
    expect(() => buildContract(table, {})).toThrow(new ContractError(message))
  })

  it('refuses a description of a record the table does not reach, as a renamed record would leave', () => {
    // The table reaches SampleItem, so the extra s in SampleItems is enough to make the
    // description an orphan.
    expect(() => buildContract({ sample }, { SampleItems: 'One sample.' })).toThrow(new ContractError('a description names no record of the table: SampleItems'))
  })
})
