import type { ApiResult } from '../api/api_result'
import type { AdnAdMoneyData, AdnAdMoneyRes } from '../model/network/adn_ad_money_res'
import { Listeners } from '../../platform/listeners'
import type { KeyValueStore } from '../../platform/types'
import type { Foreground } from '../utils/foreground'
import { describeFailure, type HttpFailure, type RequestOptions } from '../utils/http_utils'
import { logger } from '../utils/logger'

/** The store key of the orders whose money has not been granted yet. */
export const PENDING_REWARDS_KEY = 'pendingRewardOrders'

/** Waits before the second, third, ... try; after the last one, every `CLAIM_RETRY_EVERY_MS`. */
export const CLAIM_BACKOFF_MS: readonly number[] = [1000, 2000, 4000, 8000]
export const CLAIM_RETRY_EVERY_MS = 30_000

/** Orders kept at most, the newest: older ones are dropped as new ones come. */
export const MAX_KEPT_ORDERS = 20
/** Claims in flight at most; the rest wait their turn. */
export const CLAIMS_AT_ONCE = 3
/** Longer order ids are no order of the server's. */
const MAX_ORDER_ID_CHARS = 128

/** A watched video's order, the custom data the ad was shown with, and whose video it was. */
export interface PendingOrder {
  readonly orderId: string
  readonly customData: string
  /** Decimal id of the user who watched it; empty when it was not known. */
  readonly userId: string
}

export type ClaimOutcome =
  | { readonly kind: 'granted'; readonly data: AdnAdMoneyData }
  /** Final: the server refused the claim (its message was shown) or answered what no retry mends. */
  | { readonly kind: 'refused' }
  /** The login token is no longer valid: the order is kept for the next sign-in. */
  | { readonly kind: 'signedOut' }
  /** The kept orders were cleared (logout, account deletion) before an answer came. */
  | { readonly kind: 'dropped' }

export type ClaimCall = (orderId: string, options: RequestOptions) => Promise<ApiResult<AdnAdMoneyRes>>

/** The claims of kept orders begun together: their refusals are told once. */
interface Batch {
  told: boolean
}

interface Run {
  readonly order: PendingOrder
  /** Set for a kept order's claim; null for a video just watched, whose refusal the client shows. */
  readonly batch: Batch | null
  tries: number
  inFlight: boolean
  /** Its try waits for a free place among the claims in flight. */
  queued: boolean
  timer: ReturnType<typeof setTimeout> | null
  /** A try is due but the app is in the background. */
  waiting: boolean
  readonly done: Promise<ClaimOutcome>
  finish(outcome: ClaimOutcome): void
}

/** A failure that a later try of the same request may not meet. */
function transient(f: HttpFailure): boolean {
  if (f.kind !== 'transport') return false
  return f.status === undefined || f.status >= 500 || f.status === 408 || f.status === 429
}

/** One stored entry as an order, or null when it is not one as this class writes them. */
function readOrder(e: unknown): PendingOrder | null {
  if (typeof e !== 'object' || e === null || Array.isArray(e)) return null
  const { order_id: orderId, custom_data: customData = '', user_id: userId = '' } = e as Record<string, unknown>
  if (typeof orderId !== 'string' || orderId === '' || orderId.length > MAX_ORDER_ID_CHARS) return null
  if (typeof customData !== 'string' || typeof userId !== 'string' || !/^\d*$/.test(userId)) return null
  return { orderId, customData, userId }
}

/**
 * The money claims of watched videos. A claim is kept in the store before it is sent and
 * tried again, with the same order id, after every failure of the transport while the app
 * is in the foreground, until the server grants or refuses it; a kept order is claimed
 * again at the next start. The server grants an order at most once, so a repeated try
 * never pays twice; here, one order never has two tries in flight, and no more than
 * `CLAIMS_AT_ONCE` claims are out at once, whatever the store holds.
 */
export class PendingRewards {
  private readonly runs = new Map<string, Run>()
  /** Runs whose try waits for a place, in turn. */
  private readonly queue: Run[] = []
  private inFlight = 0
  /** Orders settled in this run: a second claim of one gets the same answer without a request. */
  private readonly settled = new Map<string, ClaimOutcome>()
  private readonly outcomes = new Listeners<{ order: PendingOrder; outcome: ClaimOutcome }>()

  constructor(
    private readonly deps: {
      store: KeyValueStore
      claim: ClaimCall
      foreground: Foreground
      /** The one toast for a kept claims' run of refusals. */
      toast: (text: string) => void
    },
  ) {
    deps.foreground.onChange((active) => {
      if (!active) return
      for (const run of this.runs.values()) if (run.waiting) this.tryNow(run)
    })
  }

  /**
   * The kept orders, oldest first, the newest `MAX_KEPT_ORDERS` of them; entries that do
   * not read as orders, and repeats, are left out.
   */
  orders(): PendingOrder[] {
    return this.read().orders
  }

  /** The kept orders, and whether the store holds anything besides them. */
  private read(): { orders: PendingOrder[]; extra: boolean } {
    const text = this.deps.store.getString(PENDING_REWARDS_KEY)
    if (text === null) return { orders: [], extra: false }
    let raw: unknown
    try {
      raw = JSON.parse(text)
    } catch {
      logger.log('pendingRewardOrders is not JSON; ignored')
      return { orders: [], extra: true }
    }
    if (!Array.isArray(raw)) return { orders: [], extra: true }
    const byId = new Map<string, PendingOrder>()
    for (const e of raw as unknown[]) {
      const order = readOrder(e)
      if (order !== null && !byId.has(order.orderId)) byId.set(order.orderId, order)
    }
    const orders = [...byId.values()].slice(-MAX_KEPT_ORDERS)
    return { orders, extra: orders.length !== raw.length }
  }

  /** Every outcome of every claim, as it comes. */
  onOutcome(listener: (order: PendingOrder, outcome: ClaimOutcome) => void): () => void {
    return this.outcomes.add(({ order, outcome }) => listener(order, outcome))
  }

  /**
   * Keeps the order and claims it until it is granted or refused. A claim of an order
   * already being claimed joins that run; one already settled gets its outcome again.
   * An empty order id names nothing to keep or compare: it is sent once, as it is.
   */
  async claim(order: PendingOrder): Promise<ClaimOutcome> {
    if (order.orderId === '') return this.claimOnce(order)
    const settled = this.settled.get(order.orderId)
    if (settled) return settled
    const running = this.runs.get(order.orderId)
    if (running) return running.done
    const run = this.startRun(order, 0, null)
    await this.keep(order)
    this.tryNow(run)
    return run.done
  }

  /**
   * Claims every kept order of this user (and those of no known user) that no run is
   * claiming now; the outcomes go to the listeners. Another user's orders wait for that
   * user: the server would refuse them to this one, and they would be lost.
   */
  claimKept(userId: string): void {
    const { orders, extra } = this.read()
    if (extra) {
      logger.log(`pendingRewardOrders held more than ${orders.length} orders; the rest dropped`)
      void this.write(orders)
    }
    const batch: Batch = { told: false }
    for (const order of orders) {
      if (order.userId !== '' && order.userId !== userId) continue
      if (this.runs.has(order.orderId) || this.settled.has(order.orderId)) continue
      // Its first failure was shown when the video was watched: the tries now are retries.
      this.tryNow(this.startRun(order, 1, batch))
    }
  }

  /** Forgets every kept order and stops their tries: on logout and account deletion. */
  async clear(): Promise<void> {
    const runs = [...this.runs.values()]
    this.runs.clear()
    this.settled.clear()
    this.queue.length = 0
    for (const run of runs) {
      if (run.timer !== null) clearTimeout(run.timer)
      run.finish({ kind: 'dropped' })
    }
    try {
      await this.deps.store.remove(PENDING_REWARDS_KEY)
    } catch (e) {
      logger.log(`removing pendingRewardOrders failed ${String(e)}`)
    }
  }

  /** Whether a try of the order is on its way or due. */
  isClaiming(orderId: string): boolean {
    return this.runs.has(orderId)
  }

  private async claimOnce(order: PendingOrder): Promise<ClaimOutcome> {
    const r = await this.deps.claim(order.orderId, {})
    const outcome: ClaimOutcome =
      r.ok && r.res.data ? { kind: 'granted', data: r.res.data } : !r.ok && r.failure.kind === 'refused' && r.failure.tokenInvalid ? { kind: 'signedOut' } : { kind: 'refused' }
    this.outcomes.emit({ order, outcome })
    return outcome
  }

  private startRun(order: PendingOrder, tries: number, batch: Batch | null): Run {
    let finish!: (o: ClaimOutcome) => void
    const done = new Promise<ClaimOutcome>((resolve) => (finish = resolve))
    const run: Run = {
      order,
      batch,
      tries,
      inFlight: false,
      queued: false,
      timer: null,
      waiting: false,
      done,
      finish: (outcome) => {
        finish(outcome)
        this.outcomes.emit({ order, outcome })
      },
    }
    this.runs.set(order.orderId, run)
    return run
  }

  private tryNow(run: Run): void {
    if (run.inFlight || run.queued || this.runs.get(run.order.orderId) !== run) return
    if (run.timer !== null) clearTimeout(run.timer)
    run.timer = null
    run.waiting = false
    if (!this.deps.foreground.isActive) {
      run.waiting = true
      return
    }
    if (this.inFlight >= CLAIMS_AT_ONCE) {
      run.queued = true
      // A video just watched has its prize dialog waiting: it goes first.
      if (run.batch === null) this.queue.unshift(run)
      else this.queue.push(run)
      return
    }
    void this.attempt(run)
  }

  /** The next waiting try, now that a place is free. */
  private next(): void {
    while (this.inFlight < CLAIMS_AT_ONCE) {
      const run = this.queue.shift()
      if (run === undefined) return
      run.queued = false
      this.tryNow(run)
    }
  }

  private async attempt(run: Run): Promise<void> {
    run.inFlight = true
    this.inFlight++
    try {
      await this.tryOnce(run)
    } finally {
      run.inFlight = false
      this.inFlight--
      this.next()
    }
  }

  private async tryOnce(run: Run): Promise<void> {
    const { orderId } = run.order
    const quiet = run.tries > 0
    run.tries++
    const r = await this.deps.claim(orderId, { quietTransport: quiet, quietRefusal: run.batch !== null })
    // Cleared while the request was out: its outcome was already told.
    if (this.runs.get(orderId) !== run) return
    if (r.ok && r.res.data) return this.end(run, { kind: 'granted', data: r.res.data }, true)
    if (!r.ok && transient(r.failure)) {
      logger.log(`getAdMoney ${orderId} try ${run.tries} failed --- ${describeFailure(r.failure)}`)
      this.schedule(run)
      return
    }
    if (!r.ok && r.failure.kind === 'refused') this.tellRefusal(run, r.failure.envelope.msg)
    if (!r.ok && r.failure.kind === 'refused' && r.failure.tokenInvalid) {
      this.end(run, { kind: 'signedOut' }, false)
      // The rest would meet the same answer: they stay kept for the next sign-in.
      for (const waiting of this.queue.splice(0)) this.end(waiting, { kind: 'signedOut' }, false)
      return
    }
    logger.log(`getAdMoney ${orderId} fail --- ${r.ok ? 'no data' : describeFailure(r.failure)}`)
    this.end(run, { kind: 'refused' }, true)
  }

  /** The refusal's message, as the client would have shown it, once for a kept claims' run. */
  private tellRefusal(run: Run, msg: unknown): void {
    if (run.batch === null || run.batch.told || typeof msg !== 'string') return
    run.batch.told = true
    this.deps.toast(msg)
  }

  private schedule(run: Run): void {
    if (!this.deps.foreground.isActive) {
      run.waiting = true
      return
    }
    const wait = CLAIM_BACKOFF_MS[run.tries - 1] ?? CLAIM_RETRY_EVERY_MS
    run.timer = setTimeout(() => {
      run.timer = null
      this.tryNow(run)
    }, wait)
  }

  private end(run: Run, outcome: ClaimOutcome, settle: boolean): void {
    this.runs.delete(run.order.orderId)
    if (settle) {
      this.settled.set(run.order.orderId, outcome)
      void this.forget(run.order.orderId)
    }
    run.finish(outcome)
  }

  private async keep(order: PendingOrder): Promise<void> {
    const kept = this.orders()
    if (kept.some((o) => o.orderId === order.orderId)) return
    await this.write([...kept, order].slice(-MAX_KEPT_ORDERS))
  }

  private async forget(orderId: string): Promise<void> {
    const kept = this.orders()
    if (!kept.some((o) => o.orderId === orderId)) return
    await this.write(kept.filter((o) => o.orderId !== orderId))
  }

  private async write(orders: PendingOrder[]): Promise<void> {
    try {
      if (orders.length === 0) await this.deps.store.remove(PENDING_REWARDS_KEY)
      else {
        const json = orders.map((o) => ({ order_id: o.orderId, custom_data: o.customData, user_id: o.userId }))
        await this.deps.store.setString(PENDING_REWARDS_KEY, JSON.stringify(json))
      }
    } catch (e) {
      // The claim goes on; only a restart before it ends would forget it.
      logger.log(`writing pendingRewardOrders failed ${String(e)}`)
    }
  }
}
