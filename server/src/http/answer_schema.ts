import type { JsonSchema, RecordType } from '../../../src/common/model/record'

/**
 * The schema Fastify's serialiser writes a success of `record` by: the record's own schema with
 * its nested records written in place, and "this or null" as a nullable "this" (the serialiser
 * would otherwise try each branch of an anyOf against the value). Of envelope "data" that may
 * be absent, null or an array, a success is the object. The serialiser writes required keys
 * first; where the record has optional ones among them, the object lists none required, so the
 * wire keeps the record's order (the contract tests check presence). Elsewhere they stay: the
 * serialiser's code is shorter when it knows the first key is always written.
 */
export function answerSchema(record: RecordType<unknown>): JsonSchema {
  const inline = (r: RecordType<unknown>): JsonSchema => forSerialiser(r.schema(inline))
  return inline(record)
}

function forSerialiser(s: JsonSchema): JsonSchema {
  const anyOf = s.anyOf as JsonSchema[] | undefined
  if (anyOf) {
    const [first, ...rest] = anyOf
    return { ...forSerialiser(first), ...(rest.some((b) => b.type === 'null') ? { nullable: true } : {}) }
  }
  const { required: _required, ...rest } = s
  const out: Record<string, unknown> = requiredFirst(s) ? { ...s } : rest
  if (s.properties) {
    out.properties = Object.fromEntries(Object.entries(s.properties as Record<string, JsonSchema>).map(([k, v]) => [k, forSerialiser(v)]))
  }
  if (s.items) out.items = forSerialiser(s.items as JsonSchema)
  return out
}

function requiredFirst(s: JsonSchema): boolean {
  const required = (s.required as string[] | undefined) ?? []
  return Object.keys((s.properties as object | undefined) ?? {}).every((k, i) => i < required.length === required.includes(k))
}
