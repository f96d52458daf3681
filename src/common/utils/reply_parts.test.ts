/*
 * Cuts values with `splitLongArrays`, sends the head and the parts through separate structured
 * clones and checks that `joinParts` rebuilds an equal value. Other cases pin the part sizes,
 * unusual values and the refusal of parts that don't fit.
 */
import { describe, expect, it } from 'vitest'
import { joinParts, splitLongArrays } from './reply_parts'

/** What the page gets: head and parts each through their own structured clone, then joined. */
function roundTrip(value: unknown, size: number): unknown {
  const { head, parts } = splitLongArrays(value, size)
  return joinParts(structuredClone(head), parts.map((p) => structuredClone(p)))
}

describe('a reply cut into parts', () => {
  const range = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ n: BigInt(from + i) }))

  it.each([
    { name: 'an array of exactly the part size stays in the head', value: { rows: range(3) }, parts: [] as number[] },
    { name: 'one more makes two parts', value: { rows: range(4) }, parts: [3, 1] },
    { name: 'a long list at the top', value: range(7), parts: [3, 3, 1] },
    {
      name: 'long lists side by side and inside a short one',
      value: { a: range(5), b: [{ c: range(4, 100) }, 'x'], d: null, e: 1.5 },
      parts: [3, 2, 3, 1],
    },
  ])('$name', ({ value, parts }) => {
    const split = splitLongArrays(value, 3)
    // In the last row, `a` with 5 items gives 3 and 2; `b` is short, so it is walked into, and its
    // `c` with 4 items gives 3 and 1.
    expect(split.parts.map((p) => p.items.length)).toEqual(parts)
    expect(roundTrip(value, 3)).toEqual(value)
  })

  it('keeps dates, bigints and a "__proto__" key as they were, and leaves the value it was given alone', () => {
    const rows = [1, 2, 3, 4, 5].map((i) => ({ at: new Date(Date.UTC(2024, 0, i)), big: 9007199254740993n }))
    // `JSON.parse` makes "__proto__" an own property; written in an object literal it would set
    // the prototype instead.
    const value = JSON.parse('{"__proto__":{"x":1},"rows":[]}') as Record<string, unknown>
    value.rows = rows
    const back = roundTrip(value, 2) as { rows: { at: Date }[] }
    expect(Object.hasOwn(back, '__proto__')).toBe(true)
    expect(back).toEqual(value)
    expect(back.rows[4].at).toBeInstanceOf(Date)
    expect(value.rows).toHaveLength(5)
  })

  it('a part with no array at its place is refused', () => {
    expect(() => joinParts({ rows: 'text' }, [{ path: ['rows'], items: [1] }])).toThrow(TypeError)
    // Following a missing key yields undefined, so the array check raises the error.
    expect(() => joinParts({}, [{ path: ['a', 'b'], items: [1] }])).toThrow(TypeError)
  })
})
