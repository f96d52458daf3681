/*
 * Checks the content that the server seeds: the question bank as a plain list, and the demo users
 * as seen through the ranking API. The bank is compared with the written entries it is built from,
 * which shows that shuffling the options kept track of the right answer. The ranking is fetched
 * page by page and put together again to check order, count and uniqueness.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { ApiPaths as P } from '../../src/common/api/api_paths'
import type { JsonObject } from '../../src/common/utils/json'
import { seedTopics, topicGroups } from '../src/seed/topics'
import { data, harness, num, type Harness } from './helpers'

let h: Harness
afterEach(() => h?.close())

describe('seeded content', () => {
  it('the question bank: at least 300, 2 to 5 distinct options, the written answer marked correct', () => {
    const topics = seedTopics()
    expect(topics.length).toBeGreaterThanOrEqual(300)
    expect(new Set(topics.map((t) => t.title)).size).toBe(topics.length)
    // Maps each title to its written answer. A Map keeps one value per key, so this relies on the
    // titles being distinct, as checked just above.
    const written = new Map(topicGroups.flatMap((g) => g.entries.map((e) => [e[0], e[1]] as const)))
    for (const t of topics) {
      expect(t.options.length, t.title).toBeGreaterThanOrEqual(2)
      expect(t.options.length, t.title).toBeLessThanOrEqual(5)
      expect(new Set(t.options).size, t.title).toBe(t.options.length)
      // correctOption is a position after the shuffle, so it is compared through the text it
      // points at.
      expect(t.options[t.correctOption], t.title).toBe(written.get(t.title))
    }
    // The shuffle spreads the correct answers over the positions.
    const firsts = topics.filter((t) => t.correctOption === 0).length
    expect(firsts).toBeLessThan(topics.length / 2)
  })

  it('ranking pages by total commission, highest first, with the total count', async () => {
    h = await harness({ seedDemoUsers: true })
    const { token } = await h.wechat('sandbox-ranker')
    const page = async (no: number) => data(await h.call(P.userRankList, { page_no: no, page_size: 10 }, token))
    const [p1, p2, p3] = [await page(1), await page(2), await page(3)]
    expect(num(p1.count)).toBe(21)
    // The 21 users are 20 from the seed and the one just signed in, so pages of 10 hold 10, 10 and
    // 1.
    expect([(p1.lists as unknown[]).length, (p2.lists as unknown[]).length, (p3.lists as unknown[]).length]).toEqual([10, 10, 1])
    const all = [...(p1.lists as JsonObject[]), ...(p2.lists as JsonObject[]), ...(p3.lists as JsonObject[])]
    const commissions = all.map((r) => num(r.total_commission))
    // The sort works on a copy; sorting commissions itself would compare the array with itself and
    // pass in any order.
    expect(commissions).toEqual([...commissions].sort((a, b) => b - a))
    // 21 different ids over the three pages mean that no user was repeated or lost at a page
    // boundary, even where commissions are equal.
    expect(new Set(all.map((r) => num(r.user_id))).size).toBe(21)
    expect(commissions.at(-1)).toBe(0) // the new user
  })
})
