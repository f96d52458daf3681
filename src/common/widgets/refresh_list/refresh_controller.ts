import { shallowRef } from 'vue'

/** Where a list's header or footer stands. */
export type IndicatorStatus = 'idle' | 'processing' | 'succeeded' | 'failed' | 'noMore'

/** How a refresh or a load ended. */
export type IndicatorResult = 'success' | 'fail' | 'noMore'

const ENDED: Record<IndicatorResult, IndicatorStatus> = {
  success: 'succeeded',
  fail: 'failed',
  noMore: 'noMore',
}

/**
 * Drives one pull-to-refresh list from its screen's controller. The list starts a
 * refresh or a load when the user asks for one; only the controller ends it, so the
 * spinner stays until the data is really in (or has really failed).
 */
export class RefreshController {
  readonly header = shallowRef<IndicatorStatus>('idle')
  readonly footer = shallowRef<IndicatorStatus>('idle')
  /** Counts requests for a refresh from code; the list answers each as if pulled. */
  readonly refreshRequests = shallowRef(0)

  get refreshing(): boolean {
    return this.header.value === 'processing'
  }

  get loading(): boolean {
    return this.footer.value === 'processing'
  }

  /** Load-more is possible: no load running, none failed, not at the end. */
  get canLoad(): boolean {
    return this.footer.value !== 'processing' && this.footer.value !== 'noMore' && this.footer.value !== 'failed'
  }

  /** Asks the list to refresh as a pull would: header shown, refresh action run. */
  callRefresh(): void {
    this.refreshRequests.value += 1
  }

  /** The list begins a refresh; false when one is already running. */
  beginRefresh(): boolean {
    if (this.refreshing) return false
    this.header.value = 'processing'
    return true
  }

  /** The list begins a load; false when loading cannot start now. */
  beginLoad(): boolean {
    if (this.refreshing || !this.canLoad) return false
    this.footer.value = 'processing'
    return true
  }

  finishRefresh(result: IndicatorResult = 'success'): void {
    if (!this.refreshing) return
    this.header.value = ENDED[result]
  }

  /** Ends the running load; "no more" also holds when none runs (a short first page says so). */
  finishLoad(result: IndicatorResult = 'success'): void {
    if (!this.loading && result !== 'noMore') return
    this.footer.value = ENDED[result]
  }

  /** Makes load-more possible again, after "no more" or a failure. */
  resetFooter(): void {
    this.footer.value = 'idle'
  }
}
