import { describe, expect, it } from 'vitest'
import { RowLayout } from './row_layout'

const keys = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i)

describe('RowLayout', () => {
  it('places measured rows exactly and unmeasured ones at the first measured height', () => {
    const l = new RowLayout()
    l.setKeys(keys(0, 5))
    l.setHeight(0, 100)
    l.setHeight(1, 250)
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
    expect([l.offsetOf(2), l.offsetOf(3), l.totalHeight]).toEqual([20, 50, 60])
  })

  it('appending keeps the heights of the rows before and adds the new ones', () => {
    const l = new RowLayout()
    l.setKeys(keys(0, 10))
    for (const k of keys(0, 10)) l.setHeight(k, k === 3 ? 40 : 20)
    expect(l.totalHeight).toBe(220)
    l.setKeys(keys(0, 20))
    expect(l.offsetOf(10)).toBe(220)
    expect(l.totalHeight).toBe(420)
  })

  it('a new list keeps heights by key, not by position', () => {
    const l = new RowLayout()
    l.setKeys(['a', 'b', 'c'])
    l.setHeight('a', 10)
    l.setHeight('b', 50)
    l.setHeight('c', 10)
    l.setKeys(['b', 'c'])
    expect([l.offsetOf(1), l.totalHeight]).toEqual([50, 60])
    l.setKeys([])
    expect(l.totalHeight).toBe(0)
    expect(l.window(0, 100)).toEqual({ start: 0, end: 0 })
  })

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
