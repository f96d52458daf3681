/*
 * Searches the `.vue` and `.css` files under `src` line by line for `var(--w)`, `var(--h)` or
 * `var(--sp)` and fails with the file, line number and text of each use, apart from the
 * definitions in `base.css`.
 */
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

describe('design units', () => {
  it('canvas sizes are written with w()/h()/sp() in style bindings, never as calc() over the unit variables', () => {
    const offenders = files('src').flatMap((f) =>
      readFileSync(f, 'utf8')
        .split('\n')
        .flatMap((line, i) => (/var\(--(w|h|sp)\)/.test(line) ? [`${f}:${i + 1}: ${line.trim()}`] : [])),
    )
    // base.css defines the variables: its only use is the definition itself.
    expect(offenders.filter((o) => !/^src\/styles\/base\.css:\d+: --(w|h|sp):/.test(o))).toEqual([])
  })
})
