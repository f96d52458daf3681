/*
 * Checks the store's `Handle` on two points: its day key follows the clock and the UTC offset, and
 * its writes are atomic even when nested. Both tests use an in-memory database of their own.
 */
import { describe, expect, it } from 'vitest'
import { openDb } from '../src/db/open'
import { defaultSettings } from '../src/settings'
import { Handle } from '../src/store/handle'
import { dayKey } from '../src/time'

describe('Handle', () => {
  it('keeps the day key right across local midnights, clock jumps and an offset change', () => {
    let now = Date.UTC(2024, 4, 1, 15, 59, 59, 999) // 23:59:59.999 at +08:00
    const settings = { ...defaultSettings, utcOffsetMinutes: 480, now: () => now }
    const h = new Handle(openDb(':memory:'), settings)
    // Steps are a change in milliseconds, added to the time reached so far, and the offset in
    // minutes that holds from then on.
    const steps: Array<[number, number]> = [
      [0, 480],
      [1, 480], // local midnight
      [-1, 480], // back across it
      [86_400_000 * 3, 480],
      [-86_400_000 * 40, 480],
      [0, -300],
      [60_000 * 9 * 60, -300],
      [0, 0],
    ]
    // One `Handle` lives through the steps, so a day key kept from an earlier one must not outlast
    // its day or offset.
    for (const [delta, offset] of steps) {
      now += delta
      settings.utcOffsetMinutes = offset
      expect(h.today()).toBe(dayKey(now, offset))
    }
  })

  it('runs writes in one transaction that nests and rolls back as a whole', () => {
    const h = new Handle(openDb(':memory:'), defaultSettings)
    h.db.exec('CREATE TABLE t (v INTEGER)')
    const count = () => (h.db.prepare('SELECT COUNT(*) AS n FROM t').get() as { n: number }).n
    expect(h.write(() => h.write(() => h.db.prepare('INSERT INTO t VALUES (1)').run().changes))).toBe(1)
    expect(() =>
      h.write(() => {
        h.db.prepare('INSERT INTO t VALUES (2)').run()
        h.write(() => h.db.prepare('INSERT INTO t VALUES (3)').run())
        throw new Error('boom')
      }),
    ).toThrow('boom')
    // Only the row from the first write remains. The nested insert of 3 is undone too, although
    // its own `write` had finished.
    expect(count()).toBe(1)
  })
})
