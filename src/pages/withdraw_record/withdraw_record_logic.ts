import { WITHDRAW_LOG_PAGE_SIZE } from '../../common/api/user_api'
import { Controller } from '../../common/controller/controller'
import type { Services } from '../../common/services'
import { describeFailure } from '../../common/utils/http_utils'
import { logger } from '../../common/utils/logger'
import { RefreshController } from '../../common/widgets/refresh_list/refresh_controller'
import { WithdrawRecordState } from './withdraw_record_state'

export type RecordMode = 'load' | 'refresh'

/** The route was entered without a withdrawal type. */
export const BAD_ARGUMENT_TEXT = '未指定提现类型，无法查看记录'

/**
 * The past withdrawals of one type, ten a page: a pull-up appends the next page, a
 * pull-down starts again from page 1.
 */
export class WithdrawRecordLogic extends Controller {
  readonly state = new WithdrawRecordState()
  /** Counts refreshes: a page asked for before the latest refresh is not shown. */
  private generation = 0
  private closed = false

  constructor(
    private readonly services: Services,
    private readonly routeArgument: unknown,
  ) {
    super()
  }

  override onInit(): void {
    const type = this.routeArgument
    this.state.refreshController = new RefreshController()
    if (typeof type !== 'number' || !Number.isInteger(type)) {
      this.state.argumentError.value = BAD_ARGUMENT_TEXT
      logger.log(`withdrawRecord opened without a type: ${typeof type}`)
      return
    }
    this.state.withdrawType.value = type
    // The first page is a load the list did not start: mark it running, so the list starts no other.
    this.state.refreshController.beginLoad()
    void this.getContent('load')
  }

  override onClose(): void {
    this.closed = true
  }

  resetRankingListParams(): void {
    this.state.pageNo = 1
  }

  /** True when the page came in. */
  async getContent(mode: RecordMode): Promise<boolean> {
    const s = this.state
    const generation = this.generation
    const r = await this.services.userApi.getWithdrawLog(s.pageNo, s.withdrawType.value)
    if (this.closed) return false
    const c = s.refreshController
    // A refresh started meanwhile: this page belongs to the list it replaced.
    if (mode === 'load' && generation !== this.generation) {
      c.finishLoad('success')
      return false
    }
    if (!r.ok || r.res.data === null) {
      logger.log(`getWithdrawLog fail --- ${r.ok ? 'no data' : describeFailure(r.failure)}`)
      // A load that failed says so (a tap on it tries again) instead of spinning for ever.
      c.finishLoad('fail')
      return false
    }
    const items = r.res.data.lists
    s.pageNo += 1
    s.recordList.value = mode === 'load' ? [...s.recordList.value, ...items] : items
    c.finishLoad(items.length >= WITHDRAW_LOG_PAGE_SIZE ? 'success' : 'noMore')
    return true
  }

  async onListRefresh(): Promise<void> {
    this.generation += 1
    this.resetRankingListParams()
    const ok = await this.getContent('refresh')
    const c = this.state.refreshController
    c.finishRefresh(ok ? 'success' : 'fail')
    c.resetFooter()
  }

  onListLoad(): void {
    void this.getContent('load')
  }
}
