// Builds the OpenAPI 3.1 document of the app's API from the endpoint table and the schemas
// of its records.
import { APP_VERSION } from '../../src/build/build_settings'
import { Endpoints, type Endpoint } from '../../src/common/api/endpoints'
import { RECORD_DESCRIPTIONS } from './descriptions'
import { acceptsAbsent, type JsonSchema, type RecordType, type Shape } from '../../src/common/model/record'

export const CONTRACT_FILE = 'contract/openapi.json'
/**
 * Must spell the place where buildContract puts the schemas, components.schemas; a change to one
 * without the other leaves each $ref pointing at nothing.
 */
const SCHEMAS = '#/components/schemas/'

type Json = null | boolean | number | string | Json[] | { [key: string]: Json }
type AnyRecord = RecordType<unknown>

/**
 * Hand-written prose that ends up in info.description. Nothing here derives its limits, such as
 * the 5 seconds, from the client, so a change of behaviour there has to be repeated in this text.
 */
const DESCRIPTION = `The HTTP API the Kivora app speaks, generated from the app's endpoint table and response records (\`npm run contract\`); edit those, not this file.

Every answer is HTTP 2xx with a JSON object, the envelope: "code" (1 success; -1 the login token is missing or no longer valid, and the app signs the user out; any other value a refusal), "show" (kept, not acted on), "msg" (shown to the user on a refusal) and "data". A refusal is decoded with the same record as a success, so it must fit the same schema. Any other HTTP status, a body that is not a JSON object, or an answer that does not start within 5 seconds or pauses for more than 5 seconds, is a transport failure to the app.

Decoding is strict: a required key must be present with exactly its JSON type, or the call fails. "integer" means a JSON number written without fraction or exponent (1.0 and 1e0 are not integers to the app, though JSON Schema allows them) and within ±(2^53 − 1). Keys the schemas do not list are ignored. Where "data" is optional and may also be null or an array, each of the three means "no data".`

/**
 * The keys are what operation() puts into its $refs for calls of the common client, so renaming
 * one means changing the list there too.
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

/**
 * Thrown while the document is being built, which the contract script does before it writes, so a
 * failure leaves the existing file untouched.
 */
export class ContractError extends Error {}

/** Schemas of the table's records and of every record nested in them, under their record names. */
function recordSchemas(records: Iterable<AnyRecord>, descriptions: Readonly<Record<string, string>>): Record<string, Json> {
  const byName = new Map<string, AnyRecord>()
  const pending: AnyRecord[] = []
  // The first sight of a record registers and queues it; later sights of the same object only
  // return the name. That is what lets the loop below end when records refer to each other or to
  // themselves.
  const nameOf = (r: AnyRecord): string => {
    const known = byName.get(r.name)
    if (known === undefined) {
      byName.set(r.name, r)
      pending.push(r)
    } else if (known !== r) {
      // Compared by identity: two records of equal shape but separate objects still clash, because
      // a $ref carries only the name.
      throw new ContractError(`two different records are both called ${r.name}`)
    }
    return r.name
  }
  for (const r of records) nameOf(r)
  const built = new Map<string, JsonSchema>()
  const ref = (r: AnyRecord): JsonSchema => ({ $ref: SCHEMAS + nameOf(r) })
  // The queue grows while it is drained, since r.schema(ref) calls nameOf for nested records. If
  // the table holds only A and A contains B, pending goes from [A] to [B] while A is built, then
  // to empty, and both get a schema.
  while (pending.length > 0) {
    const r = pending.shift()!
    // The own-key test keeps a record named like an inherited object member, say "toString", from
    // picking up a function as its description.
    const description = Object.hasOwn(descriptions, r.name) ? descriptions[r.name] : undefined
    // The description is spread first, so one that the record's schema brings itself would win.
    built.set(r.name, description ? { description, ...r.schema(ref) } : r.schema(ref))
  }
  // A renamed record would otherwise lose its description without a word.
  for (const name of Object.keys(descriptions)) {
    if (!built.has(name)) throw new ContractError(`a description names no record of the table: ${name}`)
  }
  const schemas: Record<string, Json> = {}
  // Sorting by name keeps the text stable when table entries are reordered; the --check run
  // compares it character by character.
  for (const name of [...built.keys()].sort()) schemas[name] = built.get(name) as Json
  return schemas
}

// Parameters are plain values: no kind of theirs refers to a record.
const noRef = (r: AnyRecord): JsonSchema => {
  throw new ContractError(`a parameter cannot be the record ${r.name}`)
}

function fields(shape: Shape): Array<{ name: string; schema: Json; required: boolean }> {
  return Object.entries(shape).map(([name, kind]) => ({ name, schema: kind.schema(noRef) as Json, required: !acceptsAbsent(kind) }))
}

/**
 * Typed by every client kind, so a new kind fails to compile until it has an entry here.
 */
const SENT_AROUND: Record<Endpoint['client'], string | undefined> = {
  common: undefined,
  plain: 'Sent around the common client: only the headers listed, no token, no "env", no envelope.',
  upgrade: 'Requested by a platform service with these parameters, not by the common client.',
}
const SIGN_IN = 'Needs a sign-in: without a valid login token the answer is a refusal with code -1.'

function operation(e: Endpoint): Json {
  // "TopicApi.topicIndex" becomes the tag TopicApi and the operationId topicIndex.
  const [holder, fn] = e.by.split('.')
  const op: Record<string, Json> = { operationId: fn, summary: e.by, tags: [holder] }
  const description = [SENT_AROUND[e.client], e.signIn ? SIGN_IN : undefined].filter(Boolean).join(' ')
  if (description) op.description = description
  const viaClient = e.client === 'common'
  // Only the common client adds its headers and "env"; a plain request or a service sends what it names.
  const head: Json[] = viaClient
    ? ['envHeader', 'versionHeader', 'tokenHeader', 'envQuery'].map((p) => ({ $ref: `#/components/parameters/${p}` }))
    : fields(e.headers ?? {}).map((p) => ({ name: p.name, in: 'header', required: p.required, schema: p.schema }))
  const own = fields(e.params)
  if (e.method === 'get') {
    op.parameters = [...head, ...own.map((p) => ({ name: p.name, in: 'query', required: p.required, schema: p.schema }))]
  } else {
    op.parameters = head
    const properties: Record<string, Json> = Object.fromEntries(own.map((p) => [p.name, p.schema]))
    const required = own.filter((p) => p.required).map((p) => p.name)
    // A post through the common client names "env" twice: in the query, through head, and here in
    // the body. With a required parameter a and an optional b, required becomes ["a", "env"].
    if (viaClient) {
      properties.env = { type: 'string', const: 'prod' }
      required.push('env')
    }
    op.requestBody = { required: true, content: { 'application/json': { schema: { type: 'object', properties, required } } } }
  }
  op.responses = {
    '200': e.record === null
      ? { description: 'Plain text.', content: { 'text/plain': { schema: { type: 'string' } } } }
      : {
          description: `The envelope, success or refusal, as ${e.record.name}.`,
          content: { 'application/json': { schema: { $ref: SCHEMAS + e.record.name } } },
        },
  }
  return op
}

/** The whole document, as plain JSON. */
export function buildContract(
  table: Readonly<Record<string, Endpoint>> = Endpoints,
  descriptions: Readonly<Record<string, string>> = RECORD_DESCRIPTIONS,
): Json {
  const entries = Object.values(table)
  const schemas = recordSchemas(entries.flatMap((e) => (e.record ? [e.record] : [])), descriptions)
  const pathItems: Record<string, Record<string, Json>> = {}
  for (const e of entries) {
    const item = (pathItems[e.path] ??= {})
    // Checked before the assignment, which would otherwise silently replace the earlier entry. A
    // get and a post on one path are fine and share the path item.
    if (item[e.method]) throw new ContractError(`${e.method.toUpperCase()} ${e.path} is in the table twice`)
    item[e.method] = operation(e)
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
export function contractText(table?: Readonly<Record<string, Endpoint>>): string {
  // Without a table, buildContract falls back to Endpoints. The descriptions are the default ones
  // either way, so a table passed in must reach every record they name or the build throws.
  return `${JSON.stringify(buildContract(table), null, 2)}\n`
}
