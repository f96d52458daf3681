/*
 * Fails when files of the project import each other in a circle, be it through a type-only import
 * or an import(). The source folders are listed, each file's relative imports are resolved to
 * paths, and a depth-first search over that graph groups the files that can reach one another. A
 * second test runs the same search on fixture files with a known circle, so that an empty result
 * for the project means something.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

const ROOTS = ['src', 'server', 'scripts', 'e2e', 'bench', 'test']
// The route and dialog tables name the screens that use the navigator built from them: the one sanctioned way round.
const TABLES = ['src/common/route/route_config.ts', 'src/common/route/dialog_config.ts']

function sources(dir: string): string[] {
  // Fixtures are passed over because they contain a circle on purpose; the second test names them
  // directly.
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const path = join(dir, d.name)
    if (d.isDirectory()) return d.name === 'node_modules' || d.name === 'fixtures' ? [] : sources(path)
    return /\.(ts|vue)$/.test(d.name) && !d.name.endsWith('.d.ts') ? [path] : []
  })
}

/** Every relative module a file names: static, type-only and `import()` with a literal. */
function imports(file: string): string[] {
  let text = readFileSync(file, 'utf8')
  // The TypeScript scanner cannot read a whole Vue file, so only the contents of its script blocks
  // are passed on, joined when there are several.
  if (file.endsWith('.vue')) text = [...text.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
  return ts
    .preProcessFile(text, true, true)
    .importedFiles.map((f) => f.fileName)
    .filter((name) => name.startsWith('.'))
    .map((name) => {
      const base = join(dirname(file), name)
      // Tries the name as written, then with .ts, then as a folder with an index.ts. The extension
      // test keeps a bare folder, which also exists on disk, from matching first. A name that fits
      // none is returned as it is and later ignored, since no listed file has it.
      return [base, `${base}.ts`, join(base, 'index.ts')].find((p) => /\.(ts|vue)$/.test(p) && existsSync(p)) ?? base
    })
}

/** The files that take part in an import circle, one group per circle (strongly connected parts of the graph). */
function circles(files: string[]): string[][] {
  // The tables get no outgoing edges, so no circle can close through them.
  const edges = new Map(files.map((f) => [f, TABLES.includes(f) ? [] : imports(f)]))
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const found: string[][] = []
  // Tarjan's algorithm. index is the order of discovery, low the smallest index known to be
  // reachable among files still on the stack. For a → b → c → a the indexes are 0, 1 and 2; c
  // finds a on the stack and gets low 0, which passes back through b to a. Only a then has low
  // equal to index, and the stack is emptied down to it: one group of three.
  const visit = (f: string) => {
    index.set(f, index.size)
    low.set(f, index.get(f)!)
    stack.push(f)
    for (const g of edges.get(f) ?? []) {
      // Imports that lead outside the listed files cannot be followed.
      if (!edges.has(g)) continue
      if (!index.has(g)) {
        visit(g)
        low.set(f, Math.min(low.get(f)!, low.get(g)!))
      } else if (stack.includes(g)) low.set(f, Math.min(low.get(f)!, index.get(g)!))
    }
    if (low.get(f) === index.get(f)) {
      const group: string[] = []
      let g: string
      do {
        g = stack.pop()!
        group.push(g)
      } while (g !== f)
      // A file alone in its group is a circle only if it imports itself.
      if (group.length > 1 || edges.get(f)!.includes(f)) found.push(group.sort())
    }
  }
  for (const f of files) if (!index.has(f)) visit(f)
  return found
}

describe('imports', () => {
  it('form no circle, counting type-only imports and import()', () => {
    const files = ROOTS.flatMap(sources).map((f) => relative('.', f))
    // Guards against a wrong folder or filter, with which an almost empty list would pass as free
    // of circles.
    expect(files.length).toBeGreaterThan(100)
    expect(circles(files)).toEqual([])
  })

  it('a circle is found through a type-only import or an import()', () => {
    expect(circles(['test/fixtures/cycle/a.ts', 'test/fixtures/cycle/b.ts', 'test/fixtures/cycle/c.ts'])).toEqual([
      ['test/fixtures/cycle/a.ts', 'test/fixtures/cycle/b.ts', 'test/fixtures/cycle/c.ts'],
    ])
  })
})
