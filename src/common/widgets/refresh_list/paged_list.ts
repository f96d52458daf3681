import { shallowRef } from 'vue'
import { RefreshController } from './refresh_controller'

export type PageMode = 'refresh' | 'load'

/**
 * Where a paged list's pages come from. `prepare` is work for a page that need not wait
 * for the page before (the ranking's feed ad); `fetch` asks for the page then due and
 * answers its rows, or null when it failed; `discard` gives back what was prepared for a
 * page that is not shown.
 */
export interface PageSource<T, P> {
  prepare?(): Promise<P>
  fetch(pageNo: number, prepared: P): Promise<readonly T[] | null>
  discard(prepared: P): void
}

/** A page asked for: `done` answers whether it came in and was shown. */
export interface PageRun {
  readonly done: Promise<boolean>
}

/**
 * The paging of a pull-to-refresh list: the rows, the next page number, the list's
 * controller. Loads run one after the other, each asking for the page after the one
 * before; a refresh starts again from page 1, and a page asked for before it is dropped.
 * A load ends as "加载失败" (a tap retries), a page shorter than `pageSize` as "没有更多了".
 */
export class PagedList<T, P = void> {
  readonly items = shallowRef<readonly T[]>([])
  /** The next page to ask for. */
  pageNo = 1
  readonly controller = new RefreshController()
  /** Counts refreshes: a page asked for before the latest one is not shown. */
  private generation = 0
  /** The last page asked for, so that a load asks for the page after it. */
  private pending: Promise<unknown> = Promise.resolve()
  private inFlight = 0
  private closed = false

  constructor(
    private readonly source: PageSource<T, P>,
    private readonly pageSize: number,
  ) {}

  /** The screen is gone: pages still on their way change nothing. */
  close(): void {
    this.closed = true
  }

  /**
   * Starts again from page 1, after `before`. The header ends once the page is in when
   * `waitForPage`, else once it is asked for (it then ends as succeeded whatever comes).
   */
  async refresh(opts: { before?: () => Promise<void>; waitForPage: boolean }): Promise<void> {
    this.generation += 1
    this.pageNo = 1
    await opts.before?.()
    const run = await this.page('refresh')
    const ok = opts.waitForPage ? await run.done : true
    this.controller.finishRefresh(ok ? 'success' : 'fail')
    this.controller.resetFooter()
  }

  /** Prepares a page, then asks for it in turn; answers once it is asked for. */
  async page(mode: PageMode): Promise<PageRun> {
    const generation = this.generation
    // Nothing to prepare: the page is asked for within this call when nothing is ahead of it.
    const prepared = this.source.prepare ? await this.source.prepare() : (undefined as P)
    if (this.closed) return { done: Promise.resolve(false) }
    const run = () => this.request(mode, generation, prepared)
    const done = mode === 'load' && this.inFlight > 0 ? this.pending.then(run) : run()
    this.inFlight += 1
    const settled = () => {
      this.inFlight -= 1
    }
    done.then(settled, settled)
    this.pending = done
    return { done }
  }

  private async request(mode: PageMode, generation: number, prepared: P): Promise<boolean> {
    const c = this.controller
    // A refresh came in between, or the page before showed the end: nothing to ask for.
    if (generation !== this.generation || (mode === 'load' && c.footer.value === 'noMore')) {
      this.source.discard(prepared)
      return false
    }
    const rows = await this.source.fetch(this.pageNo, prepared)
    if (generation !== this.generation || this.closed) {
      this.source.discard(prepared)
      return false
    }
    if (rows === null) {
      this.source.discard(prepared)
      if (mode === 'load') c.finishLoad('fail')
      return false
    }
    this.pageNo += 1
    this.items.value = mode === 'load' ? [...this.items.value, ...rows] : rows
    const more = rows.length >= this.pageSize
    if (mode === 'load') c.finishLoad(more ? 'success' : 'noMore')
    else if (!more) c.finishLoad('noMore')
    return true
  }
}

/** A source with nothing to prepare. */
export function plainPages<T>(fetch: (pageNo: number) => Promise<readonly T[] | null>): PageSource<T, void> {
  return { fetch: (pageNo) => fetch(pageNo), discard: () => {} }
}
