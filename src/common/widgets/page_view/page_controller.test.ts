/*
 * Checks that PageController tells its listener only of real changes: moves to 1, 1, 2, 7, -1 and
 * 1.5 are heard as 1 and 2, and none after unsubscribing.
 */
import { describe, expect, it } from 'vitest'
import { PageController } from './page_controller'

describe('PageController', () => {
  it('tells listeners of every change of page, once, and ignores pages that do not exist', () => {
    const c = new PageController(3)
    const seen: number[] = []
    const stop = c.onPageChanged((p) => seen.push(p))
    c.jumpToPage(1)
    c.jumpToPage(1)
    c.settle(2)
    c.jumpToPage(7)
    c.jumpToPage(-1)
    c.jumpToPage(1.5)
    expect(seen).toEqual([1, 2])
    stop()
    c.jumpToPage(0)
    expect(seen).toEqual([1, 2])
    expect(c.page.value).toBe(0)
  })
})
