/*
 * Runs `PendingRewards` on fake timers against an in-memory store and a scripted claim call that
 * takes the server's place. `world` builds the object under test and records the claim calls, the
 * outcomes, the toasts and the peak of overlapping calls. A test usually starts a claim, moves the
 * fake clock so that promises and retry timers run, and then reads those records and the store.
 * Handing one store to two worlds plays an app restart: the kept orders carry over, while runs,
 * timers and settled outcomes do not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiResult } from '../api/api_result'
import { AdnAdMoneyRes } from '../model/network/adn_ad_money_res'
import { Foreground } from '../utils/foreground'
import type { HttpFailure, RequestOptions } from '../utils/http_utils'
import { MemoryStore } from '../../platform/memory_store'
import { FakeLifecycle } from '../../testing'
import { parseJson } from '../utils/json'
import { CLAIMS_AT_ONCE, MAX_KEPT_ORDERS, PENDING_REWARDS_KEY, PendingRewards, type ClaimOutcome, type PendingOrder } from './pending_rewards'

/**
 * The data passes through JSON text and `parseJson` like a response body, which is why the 30
 * given in `granted` is expected as `30n` in the first test.
 */
const moneyBody = (data: unknown) => AdnAdMoneyRes.fromJson(parseJson(JSON.stringify({ code: 1, show: 0, msg: 'ok', data })))
const granted = (): ApiResult<AdnAdMoneyRes> => ({
  ok: true,
  res: moneyBody({ lucky_money: 100, gold_money: 200, return_ad: 0, ad_lucky_money: 30, ad_gold_money: 100 }),
})

function failedWith(failure: HttpFailure): ApiResult<AdnAdMoneyRes> {
  return { ok: false, failure, res: null }
}
/**
 * Without a status the key is left out altogether; `transient` reads that as no answer from the
 * server and lets the claim be retried.
 */
const transport = (status?: number): ApiResult<AdnAdMoneyRes> =>
  failedWith({ kind: 'transport', text: 'x', envelope: { code: 0n, show: 0n, msg: 'x' }, ...(status === undefined ? {} : { status }) })
/**
 * `PendingRewards` looks at `tokenInvalid`, not at the code, so the flag has to be derived here
 * for -1 to act as a lost login.
 */
const refusal = (code = 0n, msg = '该奖励已领取'): ApiResult<AdnAdMoneyRes> =>
  failedWith({ kind: 'refused', envelope: { code, show: 1n, msg }, tokenInvalid: code === -1n })
const stored = (id: string, userId = '42') => ({ order_id: id, custom_data: `{"order_id":"${id}"}`, user_id: userId })
/**
 * Reads the raw stored text. `orders()` would filter and cut the list itself and so hide what was
 * really written.
 */
const keptIds = (store: MemoryStore) => (JSON.parse(store.getString(PENDING_REWARDS_KEY) ?? '[]') as { order_id: string }[]).map((o) => o.order_id)

const order: PendingOrder = { orderId: 'o1', customData: '{"order_id":"o1"}', userId: '42' }

/**
 * Answers are used up in the order the calls finish waiting, whichever order id asked. Once they
 * run out, every further call fails as a transport failure, so an unexpected extra try shows up as
 * one more entry in `tries`.
 */
function world(answers: Array<() => ApiResult<AdnAdMoneyRes>>, store = new MemoryStore(), latencyMs = 0) {
  const lifecycle = new FakeLifecycle()
  const foreground = new Foreground(lifecycle)
  const tries: { at: number; orderId: string; options: RequestOptions }[] = []
  let inFlight = 0
  let most = 0
  const start = Date.now()
  const claim = vi.fn(async (orderId: string, options: RequestOptions) => {
    tries.push({ at: Date.now() - start, orderId, options })
    inFlight++
    most = Math.max(most, inFlight)
    // Even with no latency the call yields once. Claims started in the same turn therefore
    // overlap, and `most` can show whether the limit on claims in flight holds.
    await (latencyMs > 0 ? new Promise((resolve) => setTimeout(resolve, latencyMs)) : Promise.resolve())
    inFlight--
    const next = answers.shift()
    return next ? next() : transport()
  })
  const toasts: string[] = []
  const pending = new PendingRewards({ store, claim, foreground, toast: (text) => void toasts.push(text) })
  const outcomes: Array<[string, ClaimOutcome['kind']]> = []
  pending.onOutcome((o, outcome) => outcomes.push([o.orderId, outcome.kind]))
  return { pending, store, lifecycle, tries, claim, outcomes, toasts, mostInFlight: () => most }
}

// Must come before `world` is called: `start`, the `at` times and the retry timers all have to use
// the same fake clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('claim retry', () => {
  it('retries a transport failure after 1, 2, 4, 8 s, then every 30 s, quietly after the first, with the same order', async () => {
    const w = world([...Array.from({ length: 7 }, () => () => transport()), granted])
    const done = w.pending.claim(order)
    // The waits add up to 75,000 ms, the moment of the seventh try. The extra 10 ms stay well
    // short of the eighth, due at 105,000 ms.
    await vi.advanceTimersByTimeAsync(1000 + 2000 + 4000 + 8000 + 30_000 + 30_000 + 10)
    expect(w.tries.map((t) => t.at)).toEqual([0, 1000, 3000, 7000, 15_000, 45_000, 75_000])
    expect(w.tries.every((t) => t.orderId === 'o1')).toBe(true)
    expect(w.tries.map((t) => t.options.quietTransport === true)).toEqual([false, true, true, true, true, true, true])
    expect(w.pending.isClaiming('o1')).toBe(true)
    // The eighth try succeeds.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(await done).toEqual({ kind: 'granted', data: expect.objectContaining({ adLuckyMoney: 30n }) })
    expect(w.outcomes).toEqual([['o1', 'granted']])
    expect(w.mostInFlight()).toBe(1)
  })

  it.each([
    ['HTTP 500', () => transport(500)],
    ['HTTP 503', () => transport(503)],
    ['HTTP 429', () => transport(429)],
    ['no answer', () => transport()],
  ])('%s is retried', async (_n, failure) => {
    const w = world([failure, granted])
    const done = w.pending.claim(order)
    await vi.advanceTimersByTimeAsync(1000)
    expect((await done).kind).toBe('granted')
    expect(w.tries).toHaveLength(2)
  })

  it.each([
    ['a refusal envelope', () => refusal(), 'refused'],
    ['HTTP 404', () => transport(404), 'refused'],
    ['a success without data', (): ApiResult<AdnAdMoneyRes> => ({ ok: true, res: moneyBody(null) }), 'refused'],
    ['a body that does not decode', () => failedWith({ kind: 'decode', error: new Error('x') as never, envelope: {} }), 'refused'],
  ])('%s after a failed try ends the retries and forgets the order', async (_n, answer, kind) => {
    const w = world([() => transport(), answer])
    const done = w.pending.claim(order)
    // `claim` runs without a pause up to its store write, so the order can be read back before the
    // first try has even been sent.
    expect(w.pending.orders()).toEqual([order])
    await vi.advanceTimersByTimeAsync(1000)
    expect((await done).kind).toBe(kind)
    // Two minutes is longer than the longest wait of 30 s, so a retry timer left behind would show
    // as a third try.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(w.tries).toHaveLength(2)
    // Forgetting the last order removes the key instead of storing an empty list.
    expect(w.store.getString(PENDING_REWARDS_KEY)).toBeNull()
  })

  it('"code" -1 stops the tries and keeps the order for the next sign-in', async () => {
    const w = world([() => refusal(-1n)])
    // This ending does not settle the order: it stays in the store and is not remembered as
    // answered, so a later `claimKept` can send it again.
    expect((await w.pending.claim(order)).kind).toBe('signedOut')
    await vi.advanceTimersByTimeAsync(120_000)
    expect(w.tries).toHaveLength(1)
    expect(w.pending.orders()).toEqual([order])
  })

  it('pauses in the background and tries again on the return to the foreground', async () => {
    const w = world([() => transport(), () => transport(), granted])
    const done = w.pending.claim(order)
    await vi.advanceTimersByTimeAsync(500)
    w.lifecycle.set('pause')
    // The 1 s timer still fires during the pause, but `tryNow` finds the app inactive and only
    // marks the run as waiting. The resume then starts the try at once, without a new wait.
    await vi.advanceTimersByTimeAsync(10 * 60_000)
    expect(w.tries).toHaveLength(1)
    w.lifecycle.set('resume')
    await vi.advanceTimersByTimeAsync(0)
    expect(w.tries).toHaveLength(2)
    // A try that fails while the app is away waits for the return as well.
    w.lifecycle.set('pause')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(w.tries).toHaveLength(2)
    w.lifecycle.set('resume')
    expect((await done).kind).toBe('granted')
    expect(w.tries).toHaveLength(3)
  })

  it('a second claim of an order joins the run in flight, and one already granted asks nothing', async () => {
    const w = world([() => transport(), granted])
    const a = w.pending.claim(order)
    const b = w.pending.claim(order)
    await vi.advanceTimersByTimeAsync(1000)
    // Both calls return the promise of the same run, so they resolve to the very same object, not
    // merely to equal ones.
    expect(await a).toBe(await b)
    expect((await w.pending.claim(order)).kind).toBe('granted')
    expect(w.tries).toHaveLength(2)
    expect(w.mostInFlight()).toBe(1)
  })

  it('an empty order id is sent once and never kept', async () => {
    const w = world([() => transport(), () => transport()])
    const empty = { orderId: '', customData: '', userId: '42' }
    // With an empty id there is no run and no retry, so a transport failure is reported as refused
    // straight away. Nothing is remembered either, hence one request for each of the two calls.
    expect((await w.pending.claim(empty)).kind).toBe('refused')
    expect((await w.pending.claim(empty)).kind).toBe('refused')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(w.tries).toHaveLength(2)
    expect(w.pending.orders()).toEqual([])
  })
})

describe('kept orders', () => {
  it('survive a restart and are claimed again, quietly, once', async () => {
    const store = new MemoryStore()
    const before = world([() => transport()], store)
    void before.pending.claim(order)
    void before.pending.claim({ orderId: 'o2', customData: '{"order_id":"o2"}', userId: '' })
    // No time passes, so the failed tries' 1 s timers never fire and the first world stays as
    // silent as a process that has ended.
    await vi.advanceTimersByTimeAsync(0)
    expect(JSON.parse(store.getString(PENDING_REWARDS_KEY)!)).toEqual([
      { order_id: 'o1', custom_data: '{"order_id":"o1"}', user_id: '42' },
      { order_id: 'o2', custom_data: '{"order_id":"o2"}', user_id: '' },
    ])

    const after = world([granted, () => refusal()], store)
    after.pending.claimKept('42')
    // The first call has already registered both runs, so this one finds the ids taken and starts
    // nothing.
    after.pending.claimKept('42')
    await vi.advanceTimersByTimeAsync(0)
    // Kept claims start with their try count at 1, which makes even their first request here
    // quiet. `o2` has no known user and is claimed for whoever signs in.
    expect(after.tries.map((t) => [t.orderId, t.options.quietTransport])).toEqual([
      ['o1', true],
      ['o2', true],
    ])
    expect(after.outcomes).toEqual([
      ['o1', 'granted'],
      ['o2', 'refused'],
    ])
    expect(store.getString(PENDING_REWARDS_KEY)).toBeNull()
  })

  it('another user\'s orders wait for that user', async () => {
    const store = new MemoryStore()
    await store.setString(
      PENDING_REWARDS_KEY,
      JSON.stringify([
        { order_id: 'a1', custom_data: '', user_id: '7' },
        { order_id: 'b1', custom_data: '', user_id: '8' },
        { order_id: 'x1', custom_data: '' },
      ]),
    )
    const w = world([granted, granted, granted], store)
    w.pending.claimKept('8')
    await vi.advanceTimersByTimeAsync(0)
    // `x1` was stored without a user id, which reads as an empty one, so it goes along with user
    // 8's order while `a1` is skipped and stays stored.
    expect(w.tries.map((t) => t.orderId)).toEqual(['b1', 'x1'])
    expect(w.pending.orders().map((o) => o.orderId)).toEqual(['a1'])
    w.pending.claimKept('7')
    await vi.advanceTimersByTimeAsync(0)
    expect(w.pending.orders()).toEqual([])
  })

  // Each entry breaks one rule of `readOrder`; the id of 129 characters, for instance, is one over
  // the limit. A bad entry is dropped as a whole, even when its order id is fine.
  it.each([
    ['not json'],
    ['{"order_id":"o1"}'],
    ['[1, null, [], "o1", {"order_id": 5}, {"order_id": ""}, {"custom_data": "x"}]'],
    [JSON.stringify([{ order_id: 'o'.repeat(129) }, { order_id: 'o1', custom_data: 7 }, { order_id: 'o2', user_id: 42 }, { order_id: 'o3', user_id: 'abc' }])],
  ])(
    'a stored value that is no list of orders (%s) reads as none',
    (text) => {
      const store = new MemoryStore()
      void store.setString(PENDING_REWARDS_KEY, text)
      expect(world([], store).pending.orders()).toEqual([])
    },
  )

  it('clear forgets them and stops the tries in flight', async () => {
    const w = world([() => transport(), granted])
    const done = w.pending.claim(order)
    // Lets the first try fail, so that `clear` meets a run with its retry timer set and has to
    // cancel it.
    await vi.advanceTimersByTimeAsync(0)
    await w.pending.clear()
    expect(await done).toEqual({ kind: 'dropped' })
    await vi.advanceTimersByTimeAsync(60_000)
    expect(w.tries).toHaveLength(1)
    expect(w.pending.orders()).toEqual([])
    w.pending.claimKept('42')
    expect(w.tries).toHaveLength(1)
  })

  it('a store flooded with junk: malformed entries dropped, the newest few kept, claimed a few at a time, one toast', async () => {
    const store = new MemoryStore()
    const junk: unknown[] = []
    // One entry in four is well formed, which makes 500 of 2000, and `real` is the 501st. The cut
    // to the newest 20 leaves 19 junk orders and `real` at the end.
    for (let i = 0; i < 2000; i++) junk.push(i % 4 === 0 ? { order_id: i } : i % 4 === 1 ? `x${i}` : i % 4 === 2 ? null : stored(`junk${i}`))
    junk.push(stored('real'))
    await store.setString(PENDING_REWARDS_KEY, JSON.stringify(junk))
    const refusals = Array.from({ length: MAX_KEPT_ORDERS - 1 }, () => () => refusal(0n, '奖励订单不存在'))
    const w = world([...refusals, granted], store)
    w.pending.claimKept('42')
    // What is left in the store is what will be claimed.
    expect(keptIds(store)).toHaveLength(MAX_KEPT_ORDERS)
    expect(keptIds(store).at(-1)).toBe('real')
    // No clock time is needed for all 20: a refusal sets no timer, and each finished try hands its
    // place to the next in the queue.
    await vi.advanceTimersByTimeAsync(0)
    expect(w.tries).toHaveLength(MAX_KEPT_ORDERS)
    expect(w.mostInFlight()).toBe(CLAIMS_AT_ONCE)
    expect(w.tries.every((t) => t.options.quietRefusal === true && t.options.quietTransport === true)).toBe(true)
    expect(w.outcomes.at(-1)).toEqual(['real', 'granted'])
    expect(w.outcomes.filter(([, kind]) => kind === 'refused')).toHaveLength(MAX_KEPT_ORDERS - 1)
    // The 19 refusals share the batch of one `claimKept` call, and its `told` flag lets only the
    // first message through.
    expect(w.toasts).toEqual(['奖励订单不存在'])
    expect(store.getString(PENDING_REWARDS_KEY)).toBeNull()
    // The next run of refusals gets its own toast.
    await store.setString(PENDING_REWARDS_KEY, JSON.stringify([stored('late1'), stored('late2')]))
    const again = world([() => refusal(0n, '奖励订单不存在'), () => refusal(0n, '奖励订单不存在')], store)
    again.pending.claimKept('42')
    await vi.advanceTimersByTimeAsync(0)
    expect(again.toasts).toEqual(['奖励订单不存在'])
  })

  it('keeps only the newest orders as more videos fail to be claimed', async () => {
    const w = world([])
    for (let i = 0; i < MAX_KEPT_ORDERS + 5; i++) void w.pending.claim({ orderId: `v${i}`, customData: '', userId: '42' })
    await vi.advanceTimersByTimeAsync(0)
    // Of 25 claims, `v0` to `v4` are pushed out of the store and `v5` to `v24` remain. Each claim
    // writes before it first yields, so the next one reads a list that already includes it.
    expect(keptIds(w.store)).toEqual(Array.from({ length: MAX_KEPT_ORDERS }, (_, i) => `v${i + 5}`))
    expect(w.mostInFlight()).toBe(CLAIMS_AT_ONCE)
    // A fresh claim's refusal is the client's to show.
    expect(w.tries[0].options.quietRefusal).toBe(false)
  })

  it('a video just watched is claimed before the kept orders still waiting', async () => {
    const store = new MemoryStore()
    await store.setString(PENDING_REWARDS_KEY, JSON.stringify(Array.from({ length: 8 }, (_, i) => stored(`k${i}`))))
    // The 100 ms latency keeps `k0` to `k2` in flight while the new claim arrives. It has no
    // batch, so it goes to the front of the queue, ahead of `k3`.
    const w = world(Array.from({ length: 9 }, () => granted), store, 100)
    w.pending.claimKept('42')
    void w.pending.claim(order)
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.tries.map((t) => t.orderId)).toEqual(['k0', 'k1', 'k2', 'o1', 'k3', 'k4', 'k5', 'k6', 'k7'])
  })

  it('"code" -1 on a kept claim stops those still waiting and keeps them all', async () => {
    const store = new MemoryStore()
    await store.setString(PENDING_REWARDS_KEY, JSON.stringify(Array.from({ length: 10 }, (_, i) => stored(`k${i}`))))
    const w = world(Array.from({ length: 10 }, () => () => refusal(-1n, '请重新登录')), store)
    w.pending.claimKept('42')
    await vi.advanceTimersByTimeAsync(60_000)
    // Three claims are out when the first -1 comes back. It ends the seven queued ones without a
    // request, and the other two in flight get their own -1, which makes ten outcomes from three
    // tries.
    expect(w.tries).toHaveLength(CLAIMS_AT_ONCE)
    expect(w.outcomes.every(([, kind]) => kind === 'signedOut')).toBe(true)
    expect(w.outcomes).toHaveLength(10)
    expect(w.toasts).toEqual(['请重新登录'])
    expect(keptIds(store)).toHaveLength(10)
  })
})
