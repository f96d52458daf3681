import Ajv2020, { type ErrorObject, type ValidateFunction } from 'ajv/dist/2020'
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export type Method = 'get' | 'post'

interface Operation {
  requestBody?: { content: { 'application/json': { schema: object } } }
  parameters?: Array<{ $ref?: string; name?: string; in?: string; required?: boolean; schema?: object }>
  responses: Record<string, { content?: Record<string, { schema: { $ref?: string } }> }>
}

export interface ContractDocument {
  paths: Record<string, Partial<Record<Method, Operation>> & { description?: string }>
  components: { schemas: Record<string, object> }
}

export const contractFile = join(dirname(fileURLToPath(import.meta.url)), '../../contract/openapi.json')
export const contractText = readFileSync(contractFile, 'utf8')
export const contract = JSON.parse(contractText) as ContractDocument

const DOC_ID = 'https://kivora.invalid/openapi.json'

/** "/data/answer_sum must be integer; /data must have required property 'msg'" */
export function describeErrors(errors: ErrorObject[] | null | undefined): string {
  return (errors ?? []).map((e) => `${e.instancePath || '/'} ${e.message ?? e.keyword}`).join('; ')
}

/** Validators for the answers and request bodies of the document, by JSON Schema 2020-12. */
export class ContractCheck {
  private readonly ajv = new Ajv2020({ allErrors: true, allowUnionTypes: true })
  private readonly cache = new Map<string, ValidateFunction>()

  constructor(readonly doc: ContractDocument = contract) {
    // The document's own keys are no schema keywords; naming them lets strict mode stay on.
    this.ajv.addVocabulary(['openapi', 'jsonSchemaDialect', 'info', 'paths', 'components'])
    this.ajv.addSchema(doc, DOC_ID)
  }

  operation(path: string, method: Method): Operation | undefined {
    return this.doc.paths[path]?.[method]
  }

  /** The record name the operation's answer is, when the document has the operation. */
  recordOf(path: string, method: Method): string | undefined {
    const ref = this.operation(path, method)?.responses['200']?.content?.['application/json']?.schema.$ref
    return ref?.replace('#/components/schemas/', '')
  }

  /** Why the answer does not fit the operation; '' when it does. Throws for an operation the document lacks. */
  answerErrors(path: string, method: Method, body: unknown): string {
    const record = this.recordOf(path, method)
    if (record === undefined) throw new Error(`the contract has no JSON answer for ${method.toUpperCase()} ${path}`)
    return this.recordErrors(record, body)
  }

  /** Why the value is not the record; '' when it is. */
  recordErrors(record: string, body: unknown): string {
    if (!(record in this.doc.components.schemas)) throw new Error(`the contract has no schema ${record}`)
    return this.run(`${DOC_ID}#/components/schemas/${record}`, body)
  }

  /** Why a JSON request body is not what the operation takes; '' when it is. */
  requestErrors(path: string, method: Method, body: unknown): string {
    if (!this.operation(path, method)?.requestBody) throw new Error(`the contract has no request body for ${method.toUpperCase()} ${path}`)
    const pointer = `/paths/${path.replaceAll('~', '~0').replaceAll('/', '~1')}/${method}/requestBody/content/application~1json/schema`
    return this.run(`${DOC_ID}#${pointer}`, body)
  }

  private run(ref: string, body: unknown): string {
    let validate = this.cache.get(ref)
    if (!validate) {
      validate = this.ajv.compile({ $ref: ref })
      this.cache.set(ref, validate)
    }
    return validate(body) ? '' : describeErrors(validate.errors)
  }
}
