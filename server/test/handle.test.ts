/*
 * Runs Handle against real SQLite databases: its day key under a moving clock, nested synchronous
 * writes, and grouped calls that share one commit. The grouped tests assign the module-level `h`,
 * which `put` reads when it is called, so each must set `h` and create table `t` before its
 * callbacks run. The first two tests use a local `h` instead.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { openDb } from '../src/db/open'
import { Refusal } from '../src/http/envelope'
import { defaultSettings } from '../src/settings'
import { Handle } from '../src/store/handle'
import { dayKey } from '../src/time'

let h: Handle
/**
 * Returns the number of rows changed, so a successful insert yields 1 whatever `v` is.
 */
const put = (v: number) => h.db.prepare('INSERT INTO t VALUES (?)').run(v).changes

describe('Handle', () => {
  it('keeps the day key right across local midnights, clock jumps and an offset change', () => {
    let now = Date.UTC(2024, 4, 1, 15, 59, 59, 999) // 23:59:59.999 at +08:00
    const settings = { ...defaultSettings, utcOffsetMinutes: 480, now: () => now }
    const h = new Handle(openDb(':memory:'), settings)
    // Each pair is milliseconds to add to the running clock and the offset to apply. The last step
    // moves no time: 00:59:59.999 UTC on 26 March is still the 25th at -300 but the 26th at 0.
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
    // The inner write has already returned when the outer one throws, yet row 3 must vanish along
    // with row 2.
    expect(() =>
      h.write(() => {
        h.db.prepare('INSERT INTO t VALUES (2)').run()
        h.write(() => h.db.prepare('INSERT INTO t VALUES (3)').run())
        throw new Error('boom')
      }),
    ).toThrow('boom')
    expect(count()).toBe(1)
  })

  it('writes asked for in one turn commit together, before any of them settles; a refusal stays its own', async () => {
    // A second connection cannot see a `:memory:` database, so this test needs a file.
    const dir = mkdtempSync(join(tmpdir(), 'kivora-group-'))
    h = new Handle(openDb(join(dir, 'k.db')), defaultSettings)
    const other = new Database(join(dir, 'k.db'), { readonly: true })
    try {
      h.db.exec('CREATE TABLE t (v INTEGER)')
      const seenElsewhere = () => (other.prepare('SELECT v FROM t ORDER BY v').all() as Array<{ v: number }>).map((r) => r.v)
      const during: number[][] = []
      // No await separates the three calls, which puts them in the same turn.
      const settled = await Promise.allSettled([
        h.grouped(() => put(1)),
        h.grouped(() => {
          throw new Refusal('不行')
        }),
        h.grouped(() => {
          during.push(seenElsewhere())
          return put(3)
        }),
      ])
      expect(settled.map((s) => (s.status === 'fulfilled' ? s.value : (s.reason as Refusal).msg))).toEqual([1, '不行', 1])
      // Nothing was committed while the group ran; all of it was once the callers heard.
      expect(during).toEqual([[]])
      expect(seenElsewhere()).toEqual([1, 3])
    } finally {
      other.close()
      h.db.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  // Unlike the refusal above, which wrote nothing and failed alone, both failures here take their
  // neighbours down.
  it.each([
    ['a failed statement', 'no such table: nowhere', () => void h.db.prepare('INSERT INTO nowhere VALUES (1)').run()],
    [
      'a refusal after a write',
      'refused after writing',
      () => {
        put(2)
        throw new Refusal('不行')
      },
    ],
  ])('%s undoes the whole group, fails each caller and drops what the parts kept', async (_, message, failing) => {
    h = new Handle(openDb(':memory:'), defaultSettings)
    h.db.exec('CREATE TABLE t (v INTEGER)')
    let drops = 0
    h.keeps(() => drops++)
    const count = () => (h.db.prepare('SELECT COUNT(*) AS n FROM t').get() as { n: number }).n
    // Commits row 0 as a baseline that must survive; resetting `drops` afterwards leaves only the
    // failing group's drops to count.
    await h.grouped(() => put(0))
    drops = 0
    const settled = await Promise.allSettled([h.grouped(() => put(1)), h.grouped(failing), h.grouped(() => put(3))])
    expect(settled.map((s) => s.status)).toEqual(['rejected', 'rejected', 'rejected'])
    expect(settled.map((s) => String((s as PromiseRejectedResult).reason))).toEqual(Array(3).fill(expect.stringContaining(message)))
    expect(count()).toBe(1)
    expect(drops).toBe(1)
    // The next group starts afresh.
    await expect(h.grouped(() => put(4))).resolves.toBe(1)
    // Rows 0 and 4 remain, and the successful group adds no drop.
    expect([count(), drops]).toEqual([2, 1])
  })
})
