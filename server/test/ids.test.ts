/*
 * Checks the format and uniqueness of random ids and the 14-digit local timestamp.
 */
import { describe, expect, it } from 'vitest'
import { randomId } from '../src/store/secrets'
import { compactTime } from '../src/time'

describe('ids', () => {
  it('random ids stay whole and distinct across the blocks their bytes are drawn in', () => {
    // Mixes two sizes; a byte gives two hex digits, so 12 bytes make 24 and 8 make 16.
    const ids = Array.from({ length: 3000 }, (_, i) => randomId(i % 3 === 0 ? 12 : 8))
    for (const [i, id] of ids.entries()) expect(id).toMatch(i % 3 === 0 ? /^[0-9a-f]{24}$/ : /^[0-9a-f]{16}$/)
    expect(new Set(ids).size).toBe(ids.length)
    expect(randomId(5000)).toMatch(/^[0-9a-f]{10000}$/)
  })

  it('the compact time follows each second and offset, also going back', () => {
    const t = Date.UTC(2024, 4, 1, 15, 59, 59, 500)
    // At +08:00 `t` is 23:59:59.500, so 499 ms more stays in that second and 500 ms reaches
    // midnight.
    for (const [ms, offset, text] of [
      [t, 480, '20240501235959'],
      [t + 499, 480, '20240501235959'],
      [t + 500, 480, '20240502000000'],
      [t + 500, 0, '20240501160000'],
      [t, 0, '20240501155959'],
      [t - 1000, 0, '20240501155958'],
    ] as const) {
      expect(compactTime(ms, offset), `${ms} ${offset}`).toBe(text)
    }
  })
})
