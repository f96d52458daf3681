import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

/**
 * Returned paths keep the `dir` prefix, which the `base.css` exception below matches.
 */
function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : /\.(vue|css)$/.test(e.name) ? [join(dir, e.name)] : [],
  )
}

// What w(), h() and sp() write; a stylesheet writes a canvas size the same way.
const CANVAS_LENGTH = /calc\(-?\d+(\.\d+)? \* var\(--(w|h|sp)\)\)/g

describe('design units', () => {
  it('a stylesheet uses the unit variables only in the form the helpers write, calc(N * var(--w))', () => {
    const offenders = files('src').flatMap((f) =>
      readFileSync(f, 'utf8')
        .split('\n')
        .flatMap((line, i) => (/var\(--(w|h|sp)\)/.test(line.replace(CANVAS_LENGTH, '')) ? [`${f}:${i + 1}: ${line.trim()}`] : [])),
    )
    // base.css defines the variables: its only use is the definition itself.
    expect(offenders.filter((o) => !/^src\/styles\/base\.css:\d+: --(w|h|sp):/.test(o))).toEqual([])
  })
})
