/*
 * Tests how the ranking list mixes user pages with feed ads, using a fake API for the pages and
 * the ad slot and a fake ad SDK that hands out numbered ads. setup() builds a controller, while
 * refresh() and load() imitate the list widget by telling the refresh controller first and the
 * logic second. Ads are numbered from 100 in the order they are loaded, so an id in an expectation
 * tells which page load it belongs to. Much of the file is about ownership: an ad that is not
 * shown, or no longer shown, has to be given back.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiPaths } from '../../common/api/api_paths'
import type { RankingElement } from '../../common/model/network/ranking_list_res'
import { MemoryStore } from '../../platform/memory_store'
import { fakeApi, fakeServices, okEnvelope, settle, type FakeAnswer } from '../../testing'
import { RankingLogic } from './ranking_logic'

/**
 * The id and user_id differ on purpose (1 and 1001), so a row can't pass by showing the wrong one.
 */
const user = (id: number) => ({
  id,
  user_id: 1000 + id,
  total_commission: 5000 - id,
  aid: null,
  nickname: `u${id}`,
  mobile: '',
  avatar: '',
  user_earnings: 0,
})
/**
 * Consecutive ids from a start: users(11, 2) gives users 11 and 12.
 */
const users = (from: number, n: number) => Array.from({ length: n }, (_, i) => user(from + i))
/**
 * The count is 99 however few rows there are, so a list that ends on a short page can't have taken
 * its end from the count.
 */
const page = (lists: unknown[], pageNo = 1) => okEnvelope({ lists, count: 99, page_no: pageNo, page_size: 10, extend: [] })
const feedSlot = okEnvelope({ platform: 'csj', site_id: 's', position_id: 'feed-5', reward_amount: 0 })

interface Options {
  /** Answers by page number; a function may hold the answer back. */
  pages: Record<number, FakeAnswer> | ((pageNo: number) => FakeAnswer)
  /**
   * The answer to the ad slot request; the default slot has a position and lets an ad load.
   */
  slot?: FakeAnswer
  /**
   * One entry per loadFeedAd call: [100] delivers ad 100, [] means that no ad was filled.
   */
  feedIds?: number[][]
}

/**
 * Builds a registered controller over the fakes. Nothing is asked for yet; a test starts with
 * refresh().
 */
function setup(opts: Options) {
  const store = new MemoryStore({ token: 't' })
  const { http, calls } = fakeApi(store, {
    [ApiPaths.userRankList]: (q) => {
      const n = Number(q.get('page_no'))
      const answer = typeof opts.pages === 'function' ? opts.pages(n) : opts.pages[n]
      // A page that a test didn't describe is an empty one, not an error.
      return answer ?? page([], n)
    },
    [ApiPaths.adnCodeByType]: () => opts.slot ?? feedSlot,
  })
  // Copied because shift() below would otherwise eat up the caller's array.
  const feedIds = [...(opts.feedIds ?? [])]
  let nextFeed = 100
  // An empty array in the queue is kept as "no ad", since ?? replaces only null and undefined.
  // Once the queue runs out, the ids count up: 100, 101, 102.
  const loadFeedAd = vi.fn(async (_pos: string) => feedIds.shift() ?? [nextFeed++])
  const clearFeedAd = vi.fn(async (_ids: number[]) => true)
  const services = fakeServices({ platform: { store }, http, adSdk: { loadFeedAd, clearFeedAd } })
  const logic = services.registry.put(new RankingLogic(services))
  // Page numbers in the order they were requested, read from the query of each call.
  const pagesAsked = () => calls.filter((c) => c.path === ApiPaths.userRankList).map((c) => Number(c.query.get('page_no')))
  return { logic, state: logic.state, services, loadFeedAd, clearFeedAd, pagesAsked }
}

/** Rows as user ids, with ad rows as "ad<id>". */
const rowsOf = (rows: readonly (RankingElement | number)[]) => rows.map((r) => (typeof r === 'number' ? `ad${r}` : r.id))

/**
 * Awaiting onListRefresh is not enough, as it ends before the page has arrived; settle() waits for
 * the rows.
 */
async function refresh(t: ReturnType<typeof setup>): Promise<void> {
  const c = t.state.refreshController
  c.beginRefresh()
  await t.logic.onListRefresh()
  await settle()
}

/**
 * beginLoad() comes first so that the refresh controller is in its loading state when the logic
 * reports the end.
 */
async function load(t: ReturnType<typeof setup>): Promise<void> {
  t.state.refreshController.beginLoad()
  t.logic.onListLoad()
  await settle()
}

describe('RankingLogic', () => {
  // The ad row counts towards a full page of 10. Nine users and an ad make ten rows, so there may
  // be more; the same nine without an ad make nine, and the list ends. With no users the ad is not
  // shown either.
  it.each([
    { name: '10 users and an ad', lists: users(1, 10), ad: true, rows: [1, 'ad100', ...users(2, 9).map((u) => u.id)], more: true },
    { name: '9 users and an ad', lists: users(1, 9), ad: true, rows: [1, 'ad100', 2, 3, 4, 5, 6, 7, 8, 9], more: true },
    { name: '9 users without an ad', lists: users(1, 9), ad: false, rows: [1, 2, 3, 4, 5, 6, 7, 8, 9], more: false },
    { name: 'one user and an ad', lists: users(1, 1), ad: true, rows: [1, 'ad100'], more: false },
    { name: 'no users', lists: [], ad: true, rows: [], more: false },
  ])('a first page of $name', async ({ lists, ad, rows, more }) => {
    const t = setup({ pages: { 1: page(lists) }, feedIds: ad ? [[100]] : [[]] })
    await refresh(t)
    expect(rowsOf(t.state.rankingList.value)).toEqual(rows)
    // Even an empty first page counts as received, so the next number is 2.
    expect(t.state.pageNo).toBe(2)
    expect(t.state.refreshController.header.value).toBe('succeeded')
    expect(t.state.refreshController.canLoad).toBe(more)
    if (!more) expect(t.state.refreshController.footer.value).toBe('noMore')
  })

  it('a feed ad of a page that shows no users is released at once', async () => {
    const t = setup({ pages: { 1: page([]) }, feedIds: [[100]] })
    await refresh(t)
    expect(t.clearFeedAd).toHaveBeenCalledWith([100])
  })

  // Pages one and two give 11 rows each, the third gives 3 users and an ad, 4 rows in all, which
  // is short of 10 and ends the list.
  it('loads append page after page, each with its own ad second, until a short page ends it', async () => {
    const t = setup({ pages: { 1: page(users(1, 10)), 2: page(users(11, 10), 2), 3: page(users(21, 3), 3) } })
    await refresh(t)
    await load(t)
    expect(t.state.refreshController.footer.value).toBe('succeeded')
    await load(t)
    const ids = rowsOf(t.state.rankingList.value)
    expect(ids).toHaveLength(11 + 11 + 4)
    // Page two starts at index 11 and page three at 22, so their second rows are at 12 and 23.
    expect([ids[1], ids[12], ids[23]]).toEqual(['ad100', 'ad101', 'ad102'])
    expect(ids.slice(22)).toEqual([21, 'ad102', 22, 23])
    expect(t.state.feedAdIds.value).toEqual([100, 101, 102])
    expect(t.state.refreshController.footer.value).toBe('noMore')
    expect(t.pagesAsked()).toEqual([1, 2, 3])
    expect(t.state.pageNo).toBe(4)
  })

  // Ads 100 and 101 belong to the two pages loaded before the refresh and are released together;
  // the new first page gets 102.
  it('a refresh releases every feed ad loaded so far, starts at page 1 and opens load-more again', async () => {
    const t = setup({ pages: { 1: page(users(1, 10)), 2: page(users(11, 2), 2) } })
    await refresh(t)
    await load(t)
    expect(t.state.refreshController.footer.value).toBe('noMore')
    await refresh(t)
    expect(t.clearFeedAd).toHaveBeenLastCalledWith([100, 101])
    expect(rowsOf(t.state.rankingList.value)).toEqual([1, 'ad102', ...users(2, 9).map((u) => u.id)])
    expect(t.state.feedAdIds.value).toEqual([100, 101, 102])
    // Two users and an ad had ended the list before. The refresh must lift that, or the full first
    // page could not be followed by another.
    expect(t.state.refreshController.canLoad).toBe(true)
    expect(t.pagesAsked()).toEqual([1, 2, 1])
  })

  // Four ways to fail: a refusal, an HTTP error, missing data and a row that doesn't fit the
  // model. One bad row spoils its whole page.
  it.each([
    { name: 'refused', answer: { code: 0, show: 1, msg: '排行榜维护中', data: [] } },
    { name: 'a server error', answer: new Response('oops', { status: 500 }) },
    { name: '"data": null', answer: { code: 1, show: 0, msg: 'ok', data: null } },
    { name: 'a user without a nickname', answer: page([{ ...user(30), nickname: null }], 2) },
  ])('a page that comes back $name changes nothing and ends the load as failed', async ({ answer }) => {
    const t = setup({ pages: { 1: page(users(1, 10)), 2: answer } })
    await refresh(t)
    const before = t.state.rankingList.value
    await load(t)
    // Compared by identity: the list must be the same array, not an equal copy.
    expect(t.state.rankingList.value).toBe(before)
    // The number stays at 2, so the next attempt asks for the failed page again instead of
    // skipping it.
    expect(t.state.pageNo).toBe(2)
    expect(t.state.refreshController.footer.value).toBe('failed')
    // Its feed ad is not shown anywhere, so it goes back.
    expect(t.clearFeedAd).toHaveBeenLastCalledWith([101])
  })

  it('a failed first page keeps the old rows; the header still ends', async () => {
    const t = setup({ pages: { 1: { code: 0, show: 1, msg: '维护中', data: [] } } })
    await refresh(t)
    expect(t.state.rankingList.value).toEqual([])
    expect(t.state.pageNo).toBe(1)
    // The header reports the end of the refresh gesture, not the outcome of the page, so it reads
    // "succeeded" here too.
    expect(t.state.refreshController.header.value).toBe('succeeded')
  })

  // Three points at which the ad can drop out: the slot request, its data, the fill. In each case
  // the users must still appear, without a gap in second place.
  it.each([
    { name: 'the slot fetch fails', slot: { code: 0, show: 1, msg: '无广告', data: [] }, feedIds: [] },
    { name: 'the slot has no data', slot: okEnvelope(null), feedIds: [] },
    { name: 'no feed ad fills', slot: feedSlot, feedIds: [[]] },
  ])('when $name the page has no ad row', async ({ slot, feedIds }) => {
    const t = setup({ pages: { 1: page(users(1, 10)) }, slot, feedIds })
    await refresh(t)
    expect(rowsOf(t.state.rankingList.value)).toEqual(users(1, 10).map((u) => u.id))
    expect(t.state.feedAdIds.value).toEqual([])
    // Ten rows: there may be more.
    expect(t.state.refreshController.canLoad).toBe(true)
  })

  // The first page is held back until release() is called, which leaves time to ask for a load in
  // between.
  it('a load asked for while the first page is on its way asks for the page after it', async () => {
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    const t = setup({
      pages: (n) => (n === 1 ? held.then(() => page(users(1, 10))) : page(users(11, 10), n)),
    })
    const c = t.state.refreshController
    c.beginRefresh()
    await t.logic.onListRefresh()
    // The refresh has ended before its page arrived; the empty list asks for more.
    await load(t)
    // The load has been asked for but sends nothing yet. Page 2 is requested only after page 1 is
    // in, which keeps the rows in order and avoids asking for page 1 twice.
    expect(t.pagesAsked()).toEqual([1])
    release()
    await settle()
    expect(t.pagesAsked()).toEqual([1, 2])
    const ids = rowsOf(t.state.rankingList.value)
    expect(ids.filter((id) => typeof id === 'number')).toEqual([...users(1, 10), ...users(11, 10)].map((u) => u.id))
  })

  // Page 2 is held back while a refresh starts the list over. Appending it on arrival would put
  // rows of the old list under the new first page.
  it('a page asked for before a refresh is dropped when it arrives after it', async () => {
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    const t = setup({
      pages: (n) => (n === 2 ? held.then(() => page(users(11, 10), 2)) : page(users(1, 10))),
    })
    await refresh(t)
    t.state.refreshController.beginLoad()
    t.logic.onListLoad()
    await settle()
    await refresh(t)
    release()
    await settle()
    expect(rowsOf(t.state.rankingList.value).filter((id) => typeof id === 'number')).toEqual(users(1, 10).map((u) => u.id))
    // The late page must not move the number on either: 2 is still the next page of the refreshed
    // list.
    expect(t.state.pageNo).toBe(2)
    // Ad 101 was loaded for the dropped page and never shown, so it is released on its own.
    expect(t.clearFeedAd).toHaveBeenLastCalledWith([101])
  })

  it('closing the page releases its feed ads', async () => {
    const t = setup({ pages: { 1: page(users(1, 10)) } })
    await refresh(t)
    // Removing the controller from the registry closes it, and the settle() after it lets the
    // release go through.
    t.services.registry.remove(t.logic)
    await settle()
    expect(t.clearFeedAd).toHaveBeenLastCalledWith([100])
  })
})
