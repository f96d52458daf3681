// Finds every endpoint function of the app by reading its source: each use of an
// `ApiConstant` (or `ApiPaths`) entry inside a `get`/`post` call, with the parameters that
// call sends and the response record the same function decodes with.
import { readdirSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import ts from 'typescript'
import type { JsonSchema } from '../../src/common/model/record'

export interface Param {
  name: string
  schema: JsonSchema
  required: boolean
}

export interface EndpointUse {
  /** `ApiConstant` entry, or null for a path constant of its own. */
  entry: string | null
  /** Name of the path constant when there is no entry (`DOWNLOAD_APP_URL_PATH`). */
  constant: string | null
  method: 'get' | 'post'
  /** Through the common client (its headers and "env" added), a plain fetch, or a service's own request. */
  via: 'client' | 'fetch' | 'service'
  params: Param[]
  /** Headers a plain fetch names itself. */
  headers: Param[]
  /** Export name and module (relative to the root, POSIX) of the response record, or null for plain text. */
  record: { name: string; module: string } | null
  /** Holder class and function, as `TopicApi.topicIndex`. */
  caller: string
  /** Where, for messages: file:line. */
  at: string
}

const ENTRY_HOLDERS = new Set(['ApiConstant', 'ApiPaths'])
const PATH_CONSTANT = /^[A-Z][A-Z0-9_]*_PATH$/
const RECORD_DIR = 'src/common/model/network/'
const INT_MODULE = 'src/common/api/api_result.ts'
const TABLES = ['src/common/api/api_paths', 'src/common/api/api_constant']

function sourceFiles(dir: string): string[] {
  const out: string[] = []
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name)
    if (e.isDirectory()) out.push(...sourceFiles(p))
    else if (e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') && !e.name.endsWith('.d.ts')) out.push(p)
  }
  return out.sort()
}

function posix(root: string, file: string): string {
  return relative(root, file).split(sep).join('/')
}

export class ContractSourceError extends Error {}

export interface SourceFacts {
  uses: EndpointUse[]
  /** Doc comments of the exports of the record files, by "module#export". */
  recordDocs: Map<string, string>
}

/** Every endpoint use under `src/` of `root`, in source order, and the records' doc comments. */
export function readSource(root: string): SourceFacts {
  const files = sourceFiles(join(root, 'src'))
  const program = ts.createProgram(files, {
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    strict: true,
    noEmit: true,
    skipLibCheck: true,
    types: [],
  })
  const checker = program.getTypeChecker()
  const uses: EndpointUse[] = []
  const recordDocs = new Map<string, string>()

  for (const file of files) {
    const sf = program.getSourceFile(file)
    if (!sf) continue
    const rel = posix(root, file)
    if (rel.startsWith(RECORD_DIR)) collectDocs(sf, rel)
    // The tables declare the paths; they call nothing.
    if (TABLES.some((t) => rel.startsWith(t))) continue
    const visit = (node: ts.Node): void => {
      const ref = endpointRef(node)
      if (ref) {
        const use = describeUse(node as ts.Expression, ref, sf, rel)
        if (use) uses.push(use)
      }
      ts.forEachChild(node, visit)
    }
    visit(sf)
  }
  return { uses, recordDocs }

  function collectDocs(sf: ts.SourceFile, rel: string): void {
    for (const st of sf.statements) {
      if (!ts.isVariableStatement(st) || !st.modifiers?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword)) continue
      for (const d of st.declarationList.declarations) {
        const sym = ts.isIdentifier(d.name) ? checker.getSymbolAtLocation(d.name) : undefined
        const text = sym ? ts.displayPartsToString(sym.getDocumentationComment(checker)).trim() : ''
        if (text) recordDocs.set(`${rel}#${sym!.name}`, text.replace(/\s*\n\s*/g, ' '))
      }
    }
  }

  function endpointRef(node: ts.Node): { entry: string | null; constant: string | null } | null {
    if (ts.isPropertyAccessExpression(node) && ts.isIdentifier(node.expression) && ENTRY_HOLDERS.has(node.expression.text)) {
      return { entry: node.name.text, constant: null }
    }
    if (ts.isIdentifier(node) && PATH_CONSTANT.test(node.text) && !ts.isImportSpecifier(node.parent)) {
      return { entry: null, constant: node.text }
    }
    return null
  }

  function describeUse(
    node: ts.Expression,
    ref: { entry: string | null; constant: string | null },
    sf: ts.SourceFile,
    rel: string,
  ): EndpointUse | null {
    const at = `${rel}:${sf.getLineAndCharacterOfPosition(node.getStart(sf)).line + 1}`
    const fn = enclosingFunction(node)
    if (!fn) return null
    const call = node.parent
    let method: 'get' | 'post' = 'get'
    let via: EndpointUse['via'] = 'fetch'
    let params: Param[] = []
    let headers: Param[] = []
    const objectProp = (obj: ts.ObjectLiteralExpression, name: string) => {
      const p = obj.properties.find((q) => q.name?.getText() === name)
      return p && ts.isPropertyAssignment(p) ? p.initializer : undefined
    }
    if (ts.isCallExpression(call) && call.arguments[0] === node) {
      const name = ts.isPropertyAccessExpression(call.expression) ? call.expression.name.text : ''
      const arg = call.arguments[1]
      if (name === 'get' || name === 'post' || name === 'getRecord') {
        // The common client: its own headers and "env", then the parameters given.
        via = 'client'
        method = name === 'post' ? 'post' : 'get'
        if (arg) params = paramsOf(arg, at)
      } else if (arg && ts.isObjectLiteralExpression(arg)) {
        // A plain fetch(url, { method, headers }) sends only what it names.
        const m = objectProp(arg, 'method')
        if (m && ts.isStringLiteral(m) && m.text.toLowerCase() === 'post') method = 'post'
        const h = objectProp(arg, 'headers')
        if (h) headers = paramsOf(h, at).filter((p) => p.name.toLowerCase() !== 'content-type')
      }
    }
    // A request handed to a service as { url: host + path, params: {...} }: a GET with those.
    const request = requestObject(node)
    if (request) {
      via = 'service'
      const given = objectProp(request, 'params')
      if (given) params = paramsOf(given, at)
    }
    // A service's answer comes back through another method of the class (its parse callback).
    const record = recordIn(fn, at) ?? (request ? recordInClass(fn, at) : null)
    return { ...ref, method, via, params, headers, record, caller: callerName(fn), at }
  }

  function requestObject(node: ts.Node): ts.ObjectLiteralExpression | null {
    let n = node.parent
    while (ts.isBinaryExpression(n) || ts.isParenthesizedExpression(n) || ts.isTemplateSpan(n) || ts.isTemplateExpression(n)) n = n.parent
    if (ts.isPropertyAssignment(n) && n.name.getText() === 'url' && ts.isObjectLiteralExpression(n.parent)) return n.parent
    return null
  }

  function enclosingFunction(node: ts.Node): ts.FunctionLikeDeclaration | null {
    for (let n: ts.Node | undefined = node.parent; n; n = n.parent) {
      if (ts.isMethodDeclaration(n) || ts.isFunctionDeclaration(n) || ts.isFunctionExpression(n) || ts.isArrowFunction(n)) {
        // An arrow inside a method belongs to the method.
        if (ts.isArrowFunction(n) || ts.isFunctionExpression(n)) {
          const outer = enclosingFunction(n)
          if (outer) return outer
        }
        return n
      }
    }
    return null
  }

  function callerName(fn: ts.FunctionLikeDeclaration): string {
    const own = fn.name && ts.isIdentifier(fn.name) ? fn.name.text : variableName(fn)
    const cls = ts.findAncestor(fn, ts.isClassDeclaration)
    return cls?.name ? `${cls.name.text}.${own}` : own
  }

  function variableName(fn: ts.Node): string {
    const v = ts.findAncestor(fn, ts.isVariableDeclaration)
    return v && ts.isIdentifier(v.name) ? v.name.text : '(anonymous)'
  }

  function recordInClass(fn: ts.FunctionLikeDeclaration, at: string): { name: string; module: string } | null {
    const cls = ts.findAncestor(fn, ts.isClassDeclaration)
    return cls ? recordIn(cls, at) : null
  }

  /** The one response record named in the function: a value exported from the record files. */
  function recordIn(fn: ts.FunctionLikeDeclaration | ts.ClassDeclaration, at: string): { name: string; module: string } | null {
    const found = new Map<string, { name: string; module: string }>()
    const visit = (n: ts.Node): void => {
      const isMemberName = ts.isPropertyAccessExpression(n.parent) && n.parent.name === n
      if (ts.isIdentifier(n) && !isMemberName && !ts.isTypeReferenceNode(n.parent)) {
        const rec = recordSymbol(n)
        if (rec) found.set(`${rec.module}#${rec.name}`, rec)
      }
      ts.forEachChild(n, visit)
    }
    if (ts.isClassDeclaration(fn)) fn.members.forEach(visit)
    else if (fn.body) visit(fn.body)
    if (found.size > 1) {
      const names = [...found.values()].map((r) => r.name).join(', ')
      throw new ContractSourceError(`${at}: more than one response record where one endpoint is called: ${names}`)
    }
    return found.values().next().value ?? null
  }

  function recordSymbol(id: ts.Identifier): { name: string; module: string } | null {
    let sym = checker.getSymbolAtLocation(id)
    if (!sym) return null
    if (sym.flags & ts.SymbolFlags.Alias) sym = checker.getAliasedSymbol(sym)
    const decl = sym.valueDeclaration
    if (!decl || !ts.isVariableDeclaration(decl)) return null
    const module = posix(root, decl.getSourceFile().fileName)
    if (!module.startsWith(RECORD_DIR)) return null
    const type = checker.getTypeOfSymbolAtLocation(sym, id)
    if (!type.getProperty('fromJson') || !type.getProperty('schema')) return null
    return { name: sym.name, module }
  }

  function paramsOf(arg: ts.Expression, at: string): Param[] {
    if (ts.isObjectLiteralExpression(arg)) {
      return arg.properties.map((p) => {
        if (ts.isPropertyAssignment(p) || ts.isShorthandPropertyAssignment(p)) {
          const name = p.name.getText()
          const value = ts.isPropertyAssignment(p) ? p.initializer : p.name
          const type = checker.getTypeAtLocation(value)
          return { name: unquote(name), ...typeSchema(type, `${at} "${unquote(name)}"`, declaredInt(value)) }
        }
        throw new ContractSourceError(`${at}: parameters must be written out key by key`)
      })
    }
    const type = checker.getTypeAtLocation(arg)
    return checker.getPropertiesOfType(type).map((prop) => {
      const t = checker.getTypeOfSymbolAtLocation(prop, arg)
      const s = typeSchema(t, `${at} "${prop.name}"`)
      return { name: prop.name, schema: s.schema, required: s.required && !(prop.flags & ts.SymbolFlags.Optional) }
    })
  }

  /** The JSON type one member of a union is sent as, with its value when it is a literal. */
  function jsonTypeOf(t: ts.Type): { type: string; value?: unknown } | 'absent' | null {
    const f = t.flags
    if (f & ts.TypeFlags.Undefined) return 'absent'
    if (f & ts.TypeFlags.Null) return { type: 'null', value: null }
    if (t.isStringLiteral()) return { type: 'string', value: t.value }
    if (t.isNumberLiteral()) return { type: Number.isInteger(t.value) ? 'integer' : 'number', value: t.value }
    if (f & ts.TypeFlags.BooleanLiteral) return { type: 'boolean', value: checker.typeToString(t) === 'true' }
    if (f & ts.TypeFlags.String) return { type: 'string' }
    if (f & ts.TypeFlags.Number) return { type: 'number' }
    if (f & (ts.TypeFlags.BigInt | ts.TypeFlags.BigIntLiteral)) return { type: 'integer' }
    return null
  }

  /** A value read from a parameter, variable or property declared as `Int` (or `Int | ...`). */
  function declaredInt(value: ts.Expression): boolean {
    if (!ts.isIdentifier(value) && !ts.isPropertyAccessExpression(value)) return false
    let sym = ts.isShorthandPropertyAssignment(value.parent) ? checker.getShorthandAssignmentValueSymbol(value.parent) : checker.getSymbolAtLocation(value)
    if (sym && sym.flags & ts.SymbolFlags.Alias) sym = checker.getAliasedSymbol(sym)
    const decl = sym?.valueDeclaration
    if (!decl || !('type' in decl) || !decl.type) return false
    const node = decl.type as ts.TypeNode
    const members = ts.isUnionTypeNode(node) ? node.types : [node]
    return members.some((m) => ts.isTypeReferenceNode(m) && isIntAlias(m.typeName))
  }

  function isIntAlias(name: ts.EntityName): boolean {
    let sym = checker.getSymbolAtLocation(name)
    if (sym && sym.flags & ts.SymbolFlags.Alias) sym = checker.getAliasedSymbol(sym)
    const decl = sym?.declarations?.[0]
    return !!decl && ts.isTypeAliasDeclaration(decl) && decl.name.text === 'Int' && posix(root, decl.getSourceFile().fileName) === INT_MODULE
  }

  /** A TypeScript type as the JSON it is sent as; `undefined` in it makes the key optional. */
  function typeSchema(type: ts.Type, what: string, wholeNumber = false): { schema: JsonSchema; required: boolean } {
    const parts = type.isUnion() ? type.types : [type]
    let required = true
    const types = new Set<string>()
    const consts: unknown[] = []
    let onlyConsts = true
    for (const t of parts) {
      const sent = jsonTypeOf(t)
      if (sent === 'absent') {
        required = false
        continue
      }
      if (sent === null) throw new ContractSourceError(`${what}: cannot say which JSON type ${checker.typeToString(t)} is sent as`)
      types.add(sent.type)
      if ('value' in sent) consts.push(sent.value)
      else onlyConsts = false
    }
    // `boolean` is the union of both literals: any boolean, not a constant.
    if (consts.includes(true) && consts.includes(false)) onlyConsts = false
    if (wholeNumber && types.has('number')) {
      types.delete('number')
      types.add('integer')
    }
    // A number that may be an integer literal or any number is just a number.
    if (types.has('number')) types.delete('integer')
    // A fixed order, so the document does not depend on the order the checker met the types in.
    const list = JSON_TYPES.filter((t) => types.has(t))
    const schema: Record<string, unknown> = { type: list.length === 1 ? list[0] : list }
    if (onlyConsts && consts.length > 0) {
      const sorted = [...consts].sort(byJsonValue)
      if (sorted.length === 1) schema.const = sorted[0]
      else schema.enum = sorted
    }
    return { schema, required }
  }
}

const JSON_TYPES = ['string', 'integer', 'number', 'boolean', 'null']

function byJsonValue(a: unknown, b: unknown): number {
  const ta = typeof a
  const tb = typeof b
  if (ta !== tb) return ta < tb ? -1 : 1
  if (ta === 'number') return (a as number) - (b as number)
  return String(a) < String(b) ? -1 : String(a) > String(b) ? 1 : 0
}

function unquote(name: string): string {
  return /^['"]/.test(name) ? name.slice(1, -1) : name
}
