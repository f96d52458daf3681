import { Controller } from '../../common/controller/controller'
import type { DialogHandle } from '../../common/route/navigator'
import { Routes } from '../../common/route/route_names'
import type { Services } from '../../common/services'
import { AppUpdateErrorEvent } from '../../common/utils/app_upgrade_utils'
import { describeFailure } from '../../common/utils/http_utils'
import { copyWithToast, inviteText } from '../../common/utils/invite_text'
import { logger } from '../../common/utils/logger'
import { RefreshController } from '../../common/widgets/refresh_list/refresh_controller'
import { IndexLogic } from '../index/index_logic'
import { IndexTab } from '../index/index_state'
import { UserState } from './user_state'

/** Keys of the nine cards of the user centre. */
export type BookKey = 'luckyMoney' | 'goldMoney' | 'commission' | 'share' | 'about' | 'help' | 'kefu' | 'game' | 'upgrade'

export const KEFU_TITLE = '联系客服'
export const KEFU_CANCEL = '取消'
export const KEFU_COPY = '复制'

/**
 * The user centre: the account's balances and invite code, loaded once and again on a
 * pull, and the entries to the other tabs, settings, about and the upgrade check.
 */
export class UserLogic extends Controller {
  readonly state = new UserState()
  /**
   * Kept after closing; isOpen, not null, tells whether the dialog is still up.
   */
  private kefuDialog: DialogHandle | null = null
  private closed = false

  constructor(private readonly services: Services) {
    super()
  }

  /**
   * The load is not awaited, and it runs only as far as its first await before the refresh
   * controller is made, so the controller exists by the time onInit returns.
   */
  override onInit(): void {
    this.listenAppUpdateErrorEvent()
    void this.getUserDetail()
    this.state.refreshController = new RefreshController()
  }

  override onClose(): void {
    // The bus keeps its subscriptions; a closed page shows nothing more.
    this.closed = true
    this.kefuDialog?.close()
  }

  /** True when the page now shows the server's record; anything else leaves it as it was. */
  async getUserDetail(): Promise<boolean> {
    const r = await this.services.userApi.getGameUserCenter()
    // A failure and an empty answer both leave before the first write, so the page never mixes old
    // and new values.
    if (!r.ok || r.res.data === null) {
      logger.log(`userLogic getUserDetail ${r.ok ? 'no data' : describeFailure(r.failure)}`)
      return false
    }
    const d = r.res.data
    const s = this.state
    s.nickname.value = d.nickname
    s.avatar.value = d.avatar
    s.code.value = d.code
    s.kefu.value = d.kefu
    // Numbers become plain decimal text, for example 1250 to '1250' and 0 to '0'.
    s.luckyMoney.value = String(d.luckyMoney)
    s.goldMoney.value = String(d.goldMoney)
    s.commission.value = String(d.commission)
    return true
  }

  async onListRefresh(): Promise<void> {
    // The result is dropped on purpose of ending the pull: the header finishes with 'success'
    // whether or not the load brought a record.
    await this.getUserDetail()
    this.state.refreshController.finishRefresh('success')
  }

  async copyInviteCode(): Promise<void> {
    const { platform, toasts } = this.services
    await copyWithToast(platform.clipboard, toasts, inviteText(this.state.nickname.value, this.state.code.value))
  }

  onSettingBtnPressed(): void {
    this.services.navigator.push(Routes.setting)
  }

  listenAppUpdateErrorEvent(): void {
    this.services.bus.on(AppUpdateErrorEvent, (e) => {
      // After the detail the upgrade check may have toasted for the same error, not over it.
      if (!this.closed) this.services.toasts.errorAfter(e.message)
    })
  }

  /** The tap action of a card; balance cards and unknown keys do nothing. */
  onBookPressed(type: string): () => void {
    switch (type as BookKey) {
      case 'share':
        return () => this.jumpToTab(IndexTab.ranking)
      case 'about':
        return () => this.services.navigator.push(Routes.about)
      case 'help':
        return () => this.onSettingBtnPressed()
      case 'kefu':
        return () => this.openKefuDialog()
      case 'game':
        return () => this.jumpToTab(IndexTab.home)
      case 'upgrade':
        return () => this.services.appUpgrade.checkUpdate()
      case 'commission':
      case 'goldMoney':
      case 'luckyMoney':
      default:
        return () => {}
    }
  }

  /**
   * Moves the pager owned by IndexLogic, looked up at tap time, instead of pushing a route.
   */
  private jumpToTab(index: number): void {
    this.services.registry.find(IndexLogic).state.pageController.jumpToPage(index)
  }

  private openKefuDialog(): void {
    // A second tap while the dialog is up would otherwise replace the handle and leave the first
    // dialog without a way to close it.
    if (this.kefuDialog?.isOpen) return
    // Fixed at opening, so the copy button writes the text the user is reading even if a pull
    // changes the state meanwhile.
    const text = this.state.kefu.value
    // Reads the field when called, since the handle is assigned only after openDialog returns.
    const close = () => this.kefuDialog?.close()
    this.kefuDialog = this.services.navigator.openDialog('alert', {
      title: KEFU_TITLE,
      content: text,
      actions: [
        { text: KEFU_CANCEL, onPressed: close },
        {
          text: KEFU_COPY,
          onPressed: () => {
            close()
            void copyWithToast(this.services.platform.clipboard, this.services.toasts, text)
          },
        },
      ],
      onDismiss: close,
    })
  }
}
