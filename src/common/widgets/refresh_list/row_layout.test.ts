/*
 * Checks RowLayout with plain numbers and no DOM: heights go in through setHeight, and offsets,
 * totals and windows are read back. The first positive height given becomes the estimate for
 * unmeasured rows and stays so, which means the order of the setHeight calls decides many of the
 * totals expected here.
 */
import { describe, expect, it } from 'vitest'
import { RowLayout } from './row_layout'

const keys = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i)

describe('RowLayout', () => {
  it('places measured rows exactly and unmeasured ones at the first measured height', () => {
    const l = new RowLayout()
    l.setKeys(keys(0, 5))
    l.setHeight(0, 100)
    l.setHeight(1, 250)
    // Row 0 sets the estimate to 100. Row 2 then starts at 100 + 250 = 350, and rows 2 to 4 add
    // 100 each. Index 5 equals the length, so it gives the total.
    expect([0, 1, 2, 3, 4, 5].map((i) => l.offsetOf(i))).toEqual([0, 100, 350, 450, 550, 650])
    expect(l.totalHeight).toBe(650)
  })

  it('a height that changes moves only the rows below it', () => {
    const l = new RowLayout()
    l.setKeys(keys(0, 4))
    for (const k of keys(0, 4)) l.setHeight(k, 10)
    expect(l.totalHeight).toBe(40)
    expect(l.setHeight(2, 30)).toBe(true)
    expect(l.setHeight(2, 30)).toBe(false)
    // Row 2 keeps its top at 20; row 3 moves to 20 + 30 = 50, and the total becomes 60.
    expect([l.offsetOf(2), l.offsetOf(3), l.totalHeight]).toEqual([20, 50, 60])
  })

  it('appending keeps the heights of the rows before and adds the new ones', () => {
    const l = new RowLayout()
    l.setKeys(keys(0, 10))
    for (const k of keys(0, 10)) l.setHeight(k, k === 3 ? 40 : 20)
    expect(l.totalHeight).toBe(220)
    l.setKeys(keys(0, 20))
    expect(l.offsetOf(10)).toBe(220)
    // Nine rows of 20 and one of 40 make 220; the ten new rows add the estimate of 20 each.
    expect(l.totalHeight).toBe(420)
  })

  it('a new list keeps heights by key, not by position', () => {
    const l = new RowLayout()
    l.setKeys(['a', 'b', 'c'])
    l.setHeight('a', 10)
    l.setHeight('b', 50)
    l.setHeight('c', 10)
    l.setKeys(['b', 'c'])
    // The lists differ from the first key on, so every offset is rebuilt, yet 'b' still brings its
    // 50 to position 0.
    expect([l.offsetOf(1), l.totalHeight]).toEqual([50, 60])
    l.setKeys([])
    expect(l.totalHeight).toBe(0)
    expect(l.window(0, 100)).toEqual({ start: 0, end: 0 })
  })

  it('rows taken a slice at a time keep the places of those before; a cut keeps the rows above it', () => {
    const l = new RowLayout()
    expect(l.estimateHeight).toBe(50)
    l.appendKeys(keys(0, 3))
    ;[10, 20, 30].forEach((h, k) => l.setHeight(k, h))
    expect(l.estimateHeight).toBe(10)
    l.appendKeys(keys(3, 5))
    // The measured rows end at 10 + 20 + 30 = 60, and two unmeasured ones add 10 each.
    expect([l.length, l.offsetOf(3), l.totalHeight]).toEqual([5, 60, 80])
    // A height measured after the rows grew moves only those below it.
    l.setHeight(4, 40)
    expect([l.offsetOf(4), l.totalHeight]).toEqual([70, 110])

    l.truncate(2)
    expect([l.length, l.totalHeight]).toEqual([2, 30])
    l.appendKeys(['x'])
    expect(l.totalHeight).toBe(40)
    // Row 4 left the list, and a height set for it now moves nothing.
    expect(l.setHeight(4, 99)).toBe(false)
  })

  it('forgets only the heights of rows that are gone', () => {
    const l = new RowLayout()
    l.setKeys(['a', 'b', 'c'])
    // The first height measured is the estimate.
    l.setHeight('c', 10)
    l.setHeight('a', 30)
    l.setHeight('b', 50)
    l.truncate(0)
    l.appendKeys(['b'])
    l.forgetAbsent()
    l.appendKeys(['a'])
    // "b" kept its height; "a" came back unmeasured, at the estimate.
    expect([l.offsetOf(1), l.totalHeight]).toEqual([50, 60])
  })

  // `end` is exclusive, and at least one row is returned even for a band outside the list. For
  // 35..45, row 3 starts at 30 and row 4 at 40, both before 45, so the window is 3 to 5.
  it.each([
    { top: 0, bottom: 25, start: 0, end: 3 },
    { top: 35, bottom: 45, start: 3, end: 5 },
    { top: 95, bottom: 200, start: 9, end: 10 },
    { top: -50, bottom: -10, start: 0, end: 1 },
    { top: 500, bottom: 900, start: 9, end: 10 },
  ])('window $top..$bottom over ten rows of 10 is rows $start..$end', ({ top, bottom, start, end }) => {
    const l = new RowLayout()
    l.setKeys(keys(0, 10))
    for (const k of keys(0, 10)) l.setHeight(k, 10)
    expect(l.window(top, bottom)).toEqual({ start, end })
  })
})
