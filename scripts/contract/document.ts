// Builds the OpenAPI 3.1 document of the app's API from its own declarations: the endpoint
// table, the endpoint functions found in the source, and the response records.
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import * as paths from '../../src/common/api/api_paths'
import { APP_VERSION } from '../../src/build/build_settings'
import type { JsonSchema, RecordType } from '../../src/common/model/record'
import { ContractSourceError, readSource, type EndpointUse, type Param } from './endpoints'

export const CONTRACT_FILE = 'contract/openapi.json'
/**
 * Relative to the root, and the module half of the "module#export" keys, so it has to match the
 * directory that readSource uses. It is listed without its subfolders: a record kept in one is not
 * loaded, and an endpoint that decodes with it ends in the "is not an exported record" error.
 */
const RECORD_DIR = 'src/common/model/network'
const SCHEMAS = '#/components/schemas/'

type Json = null | boolean | number | string | Json[] | { [key: string]: Json }
type AnyRecord = RecordType<unknown>

/**
 * Written by hand and copied into info.description. Nothing derives it from the client, so a
 * change to the envelope, the timeouts or the decoding rules has to be made here too.
 */
const DESCRIPTION = `The HTTP API the Kivora app speaks, generated from the app's endpoint table and response records (\`npm run contract\`); edit those, not this file.

Every answer is HTTP 2xx with a JSON object, the envelope: "code" (1 success; -1 the login token is missing or no longer valid, and the app signs the user out; any other value a refusal), "show" (kept, not acted on), "msg" (shown to the user on a refusal) and "data". A refusal is decoded with the same record as a success, so it must fit the same schema. Any other HTTP status, a body that is not a JSON object, or an answer that does not start within 5 seconds or pauses for more than 5 seconds, is a transport failure to the app.

Decoding is strict: a required key must be present with exactly its JSON type, or the call fails. "integer" means a JSON number written without fraction or exponent (1.0 and 1e0 are not integers to the app, though JSON Schema allows them) and within ±(2^53 − 1). Keys the schemas do not list are ignored. Where "data" is optional and may also be null or an array, each of the three means "no data".`

/**
 * The keys are the names that operation() puts in its $ref strings; rename one in both places or
 * the reference points at nothing.
 */
const COMMON_PARAMETERS: Record<string, Json> = {
  envHeader: {
    name: 'env', in: 'header', required: true, schema: { type: 'string', const: 'prod' },
  },
  versionHeader: {
    name: 'version', in: 'header', required: true, description: 'The app version.', schema: { type: 'string', const: APP_VERSION },
  },
  tokenHeader: {
    name: 'token', in: 'header', required: false,
    description: 'The login token: the one stored when the app started, or the one of the latest sign-in. Absent before any sign-in.',
    schema: { type: 'string' },
  },
  envQuery: {
    name: 'env', in: 'query', required: true, schema: { type: 'string', const: 'prod' },
  },
}

/** The path constants of the endpoint table: its entries, then the paths held elsewhere. */
function endpointTable(): Array<{ key: string; entry: string | null; constant: string | null; path: string }> {
  // `key` is what a use is matched by: the entry name for `ApiConstant.x` or `ApiPaths.x`, the
  // constant's own name for an identifier such as DOWNLOAD_APP_URL_PATH.
  const out: Array<{ key: string; entry: string | null; constant: string | null; path: string }> = []
  for (const [entry, path] of Object.entries(paths.ApiPaths)) out.push({ key: entry, entry, constant: null, path })
  for (const [name, value] of Object.entries(paths)) {
    if (name.endsWith('_PATH') && typeof value === 'string') out.push({ key: name, entry: null, constant: name, path: value })
  }
  return out
}

function isRecord(v: unknown): v is AnyRecord {
  // Tested by shape, because record files may export other values too. The null check is needed
  // since typeof null is also 'object'.
  const r = v as Partial<AnyRecord> | null
  return typeof r === 'object' && r !== null && typeof r.fromJson === 'function' && typeof r.schema === 'function' && typeof r.name === 'string'
}

/** Every record exported by the record files, by "module#export". */
async function loadRecords(root: string): Promise<Map<string, AnyRecord>> {
  const byExport = new Map<string, AnyRecord>()
  // Directory order varies between file systems. Sorting fixes the order of the map, and with it
  // which export's doc comment is taken when a record has two names.
  const files = readdirSync(join(root, RECORD_DIR))
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .sort()
  for (const f of files) {
    const module = `${RECORD_DIR}/${f}`
    // This runs the module, since schemas come from live record objects and not from source text.
    // The file URL is needed because import() does not take a Windows drive path.
    const exports = (await import(pathToFileURL(join(root, module)).href)) as Record<string, unknown>
    for (const [name, value] of Object.entries(exports)) if (isRecord(value)) byExport.set(`${module}#${name}`, value)
  }
  return byExport
}

/** Schemas of the records and of every record nested in them, under their record names. */
function recordSchemas(
  records: Iterable<AnyRecord>,
  docOf: (r: AnyRecord) => string | undefined,
): { schemas: Record<string, Json>; nameOf: (r: AnyRecord) => string } {
  // byName holds each record met so far; pending holds those whose schema is still to be built.
  // nameOf feeds both, at a record's first sight.
  const byName = new Map<string, AnyRecord>()
  const pending: AnyRecord[] = []
  const nameOf = (r: AnyRecord): string => {
    const known = byName.get(r.name)
    if (known === undefined) {
      // Registered before its schema is built, so a record that refers to itself, directly or
      // through another, is found here and not queued again. Without that the loop below would
      // never end.
      byName.set(r.name, r)
      pending.push(r)
    } else if (known !== r) {
      // Components are keyed by name alone, so a second record would replace the first unnoticed.
      // One object exported under two names passes, as the comparison is by identity.
      throw new ContractSourceError(`two different records are both called ${r.name}`)
    }
    return r.name
  }
  for (const r of records) nameOf(r)
  const built = new Map<string, JsonSchema>()
  // Besides giving the reference it queues the nested record, which is how a record that no file
  // exports still gets its schema.
  const ref = (r: AnyRecord): JsonSchema => ({ $ref: SCHEMAS + nameOf(r) })
  // The queue grows while it is drained. With only A exported and B nested in it, building A calls
  // ref(B), pending becomes [B], and the next turn builds B.
  while (pending.length > 0) {
    const r = pending.shift()!
    const description = docOf(r)
    // The doc comment is spread first, so a description in the record's own schema wins over it.
    built.set(r.name, description ? { description, ...r.schema(ref) } : r.schema(ref))
  }
  const schemas: Record<string, Json> = {}
  for (const name of [...built.keys()].sort()) schemas[name] = built.get(name) as Json
  return { schemas, nameOf }
}

function sameJson(a: unknown, b: unknown): boolean {
  // Key order counts: {type, const} and {const, type} differ. typeSchema adds its keys in one
  // order, so equal parameter types compare equal.
  return JSON.stringify(a) === JSON.stringify(b)
}

/** One operation from the uses of one path with one method (one function, or several that agree). */
function operation(uses: EndpointUse[], recordOf: (u: EndpointUse) => string | null): Json {
  // The caller passes at least one use, all with the same method. The first stands for the rest,
  // which the loops below hold to the same record and the same `via`.
  const first = uses[0]
  const record = recordOf(first)
  // The common client only ever answers a JSON envelope, so its callers must decode one.
  if (record === null && first.via !== 'fetch') {
    throw new ContractSourceError(`${first.at}: ${first.caller} calls an endpoint but decodes no record of ${RECORD_DIR}/`)
  }
  for (const u of uses) {
    if (recordOf(u) !== record) {
      throw new ContractSourceError(`${u.at}: ${u.caller} decodes ${recordOf(u) ?? 'plain text'}, ${first.caller} decodes ${record ?? 'plain text'} from the same endpoint`)
    }
  }
  const params = mergeParams(uses)
  const functions = uses.map((u) => u.caller)
  // `TopicApi.topicIndex` gives operationId "topicIndex" and tag "TopicApi"; a function outside a
  // class gets the tag "other".
  const op: Record<string, Json> = {
    operationId: functions[0].split('.').pop()!,
    summary: functions.join(', '),
    tags: [...new Set(functions.map((f) => (f.includes('.') ? f.split('.')[0] : 'other')))],
  }
  if (first.via === 'fetch') op.description = 'Sent around the common client: only the headers listed, no token, no "env", no envelope.'
  if (first.via === 'service') op.description = 'Requested by a platform service with these parameters, not by the common client.'
  for (const u of uses) {
    if (u.via !== first.via) throw new ContractSourceError(`${u.at}: ${u.caller} and ${first.caller} call the same endpoint in different ways`)
  }
  // Only the common client adds its headers and "env"; a plain fetch or a service sends what it names.
  const common = first.via === 'client'
    ? ['envHeader', 'versionHeader', 'tokenHeader', 'envQuery'].map((p) => ({ $ref: `#/components/parameters/${p}` }))
    : first.headers.map((p) => ({ name: p.name, in: 'header', required: p.required, schema: p.schema as Json }))
  // For the common client "env" is already in the shared header and query parameters, so a
  // function's own "env" is dropped here to avoid listing it twice.
  const own = first.via === 'client' ? params.filter((p) => p.name !== 'env') : params
  if (first.method === 'get') {
    op.parameters = [...common, ...own.map((p) => ({ name: p.name, in: 'query', required: p.required, schema: p.schema as Json }))]
  } else {
    op.parameters = common
    const properties: Record<string, Json> = {}
    for (const p of own) properties[p.name] = p.schema as Json
    const required = own.filter((p) => p.required).map((p) => p.name)
    // A client post carries "env" in the body as well as in the header and query.
    if (first.via === 'client') {
      properties.env = { type: 'string', const: 'prod' }
      required.push('env')
    }
    op.requestBody = { required: true, content: { 'application/json': { schema: { type: 'object', properties, required } } } }
  }
  op.responses = {
    '200': record === null
      ? { description: 'Plain text.', content: { 'text/plain': { schema: { type: 'string' } } } }
      : {
          description: `The envelope, success or refusal, as ${record}.`,
          content: { 'application/json': { schema: { $ref: SCHEMAS + record } } },
        },
  }
  return op
}

/**
 * Joins the parameters of functions that share an operation. If one sends page and size and
 * another only page, page stays required when both require it, and size becomes optional.
 */
function mergeParams(uses: EndpointUse[]): Param[] {
  const out = new Map<string, Param>()
  for (const u of uses) {
    for (const p of u.params) {
      const seen = out.get(p.name)
      // A copy, because the merging below changes `required` and `schema` and must not reach into
      // the use itself.
      if (!seen) out.set(p.name, { ...p })
      else {
        seen.required &&= p.required
        if (!sameJson(seen.schema, p.schema)) seen.schema = { anyOf: [seen.schema, p.schema] }
      }
    }
  }
  // A key one function sends and another leaves out is optional.
  for (const p of out.values()) if (!uses.every((u) => u.params.some((q) => q.name === p.name))) p.required = false
  return [...out.values()]
}

/** The whole document, as plain JSON. */
export async function buildContract(root: string): Promise<Json> {
  const { uses, recordDocs } = readSource(root)
  const records = await loadRecords(root)
  // A record exported under two names takes the doc comment of the first that has one.
  const docOf = (r: AnyRecord) => [...records].find(([key, rec]) => rec === r && recordDocs.has(key))?.[0]
  // Every loaded record is registered here, used by an endpoint or not. The nameOf calls made
  // later for operations therefore only look names up; a record first queued after this point
  // would get no schema.
  const { schemas, nameOf } = recordSchemas(records.values(), (r) => recordDocs.get(docOf(r) ?? ''))
  const recordOf = (u: EndpointUse): string | null => {
    if (u.record === null) return null
    const r = records.get(`${u.record.module}#${u.record.name}`)
    if (!r) throw new ContractSourceError(`${u.at}: ${u.record.name} is not an exported record`)
    return nameOf(r)
  }

  const table = endpointTable()
  const known = new Set(table.map((t) => t.key))
  for (const u of uses) {
    const key = u.entry ?? u.constant!
    // The loop below walks the table, not the uses, so without this check a use with an unknown
    // key would vanish from the document silently.
    if (!known.has(key)) throw new ContractSourceError(`${u.at}: ${key} is not in the endpoint table`)
  }

  const pathItems: Record<string, Json> = {}
  for (const t of table) {
    const mine = uses.filter((u) => (u.entry ?? u.constant) === t.key)
    const item: Record<string, Json> = {}
    if (mine.length === 0) {
      item.description = `${t.entry ?? t.constant} of the endpoint table; no endpoint function of the app calls it yet.`
    }
    for (const method of ['get', 'post'] as const) {
      const withMethod = mine.filter((u) => u.method === method)
      if (withMethod.length > 0) item[method] = operation(withMethod, recordOf)
    }
    pathItems[t.path] = item
  }

  return {
    openapi: '3.1.0',
    jsonSchemaDialect: 'https://json-schema.org/draft/2020-12/schema',
    info: { title: 'Kivora API', version: APP_VERSION, description: DESCRIPTION },
    paths: pathItems,
    components: { parameters: COMMON_PARAMETERS, schemas },
  }
}

/** The document as it is written to its file. */
export async function contractText(root: string): Promise<string> {
  // The --check run compares this text exactly, so indentation and the final newline are part of
  // the result.
  return `${JSON.stringify(await buildContract(root), null, 2)}\n`
}
