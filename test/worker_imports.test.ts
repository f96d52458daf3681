/*
 * Walks the imports of the JSON worker from its entry file and checks that they reach no package,
 * no UI module and no code that sends requests. Imports and re-exports are found by pattern in the
 * source text.
 */
import { readFileSync } from 'node:fs'
import { dirname, join, normalize } from 'node:path'
import { describe, expect, it } from 'vitest'

/** Every module `entry` loads, following relative imports that are not type-only. */
function graph(entry: string): { files: Set<string>; packages: Set<string> } {
  const files = new Set<string>()
  const packages = new Set<string>()
  const visit = (file: string) => {
    // Ends the walk at files already seen, which also stops it on a circle.
    if (files.has(file)) return
    files.add(file)
    const text = readFileSync(file, 'utf8')
    for (const m of text.matchAll(/^(?:import|export)\s+(?!type\b)[^'"]*?from\s+'([^']+)'/gm)) {
      const spec = m[1]
      // A name without a leading dot is a package: it is noted but not followed.
      if (!spec.startsWith('.')) packages.add(spec)
      else visit(normalize(join(dirname(file), /\.(vue|ts)$/.test(spec) ? spec : `${spec}.ts`)))
    }
  }
  visit(entry)
  return { files, packages }
}

describe('the JSON worker', () => {
  it('loads no UI code and no HTTP client, and sends no requests: the page does', () => {
    const worker = graph('src/common/utils/json_worker.ts')
    expect([...worker.packages]).toEqual([])
    expect([...worker.files].filter((f) => f.endsWith('.vue') || /pages|widgets|toast|logger|build_settings|http_utils/.test(f))).toEqual([])
    // Looks for the name with an opening bracket after it, so a mere mention in a comment does not
    // count as sending.
    const sends = [...worker.files].filter((f) => /\b(fetch|XMLHttpRequest|WebSocket)\s*\(/.test(readFileSync(f, 'utf8')))
    expect(sends).toEqual([])
  })
})
