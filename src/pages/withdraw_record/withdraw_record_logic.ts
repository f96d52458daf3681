import { WITHDRAW_LOG_PAGE_SIZE } from '../../common/api/endpoint_kit'
import { Controller } from '../../common/controller/controller'
import type { WithdrawRecordItem } from '../../common/model/network/withdraw_record_res'
import type { Services } from '../../common/services'
import { describeFailure } from '../../common/utils/http_utils'
import { logger } from '../../common/utils/logger'
import { PagedList, plainPages, type PageMode } from '../../common/widgets/refresh_list/paged_list'
import { WithdrawRecordState } from './withdraw_record_state'

export type RecordMode = PageMode

/** The route was entered without a withdrawal type. */
export const BAD_ARGUMENT_TEXT = '未指定提现类型，无法查看记录'

/**
 * The past withdrawals of one type, ten a page: a pull-up appends the next page, a
 * pull-down starts again from page 1.
 */
export class WithdrawRecordLogic extends Controller {
  readonly state = new WithdrawRecordState(
    new PagedList<WithdrawRecordItem>(plainPages((pageNo) => this.fetchPage(pageNo)), WITHDRAW_LOG_PAGE_SIZE),
  )

  constructor(
    private readonly services: Services,
    private readonly routeArgument: unknown,
  ) {
    super()
  }

  override onInit(): void {
    const type = this.routeArgument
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
    this.state.pages.close()
  }

  resetRankingListParams(): void {
    this.state.pages.pageNo = 1
  }

  /** True when the page came in. */
  async getContent(mode: RecordMode): Promise<boolean> {
    return (await this.state.pages.page(mode)).done
  }

  private async fetchPage(pageNo: number): Promise<readonly WithdrawRecordItem[] | null> {
    const r = await this.services.userApi.getWithdrawLog(pageNo, this.state.withdrawType.value)
    if (r.ok && r.res.data !== null) return r.res.data.lists
    logger.log(`getWithdrawLog fail --- ${r.ok ? 'no data' : describeFailure(r.failure)}`)
    return null
  }

  async onListRefresh(): Promise<void> {
    await this.state.pages.refresh({ waitForPage: true })
  }

  onListLoad(): void {
    void this.getContent('load')
  }
}
