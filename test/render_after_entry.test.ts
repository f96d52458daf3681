/*
 * Checks that renderAfterEntry adds blocking="render" to the script tag of the entry and throws
 * when the page has no such tag.
 */
import { describe, expect, it } from 'vitest'
import { renderAfterEntry } from '../scripts/build/render_after_entry'

/**
 * The entry's tag comes second, after another module script of the same shape, so marking simply
 * the first script would be noticed.
 */
const page = (entry: string) =>
  `<head><script type="module" crossorigin src="/assets/panel-1.js"></script>` +
  `<script type="module" crossorigin src="/${entry}"></script><link rel="stylesheet" crossorigin href="/assets/index-2.css"></head>`

describe("the entry's script holds the first frame", () => {
  it('marks the entry tag alone render-blocking', () => {
    expect(renderAfterEntry(page('assets/index-9.js'), 'assets/index-9.js')).toBe(
      `<head><script type="module" crossorigin src="/assets/panel-1.js"></script>` +
        `<script type="module" blocking="render" crossorigin src="/assets/index-9.js"></script><link rel="stylesheet" crossorigin href="/assets/index-2.css"></head>`,
    )
  })

  it('fails the build when the page has no tag for the entry', () => {
    // The page holds index-9.js while index-8.js is asked for, as with a stale file name.
    expect(() => renderAfterEntry(page('assets/index-9.js'), 'assets/index-8.js')).toThrow('no script tag for assets/index-8.js')
  })
})
