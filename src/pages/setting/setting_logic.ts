import { AgreementType } from '../../common/api/app_api'
import type { ApiResult } from '../../common/api/api_result'
import { Controller } from '../../common/controller/controller'
import type { DialogHandle } from '../../common/route/navigator'
import { Routes } from '../../common/route/route_names'
import type { Services } from '../../common/services'
import { describeFailure, type HttpFailure } from '../../common/utils/http_utils'
import { copyWithToast, inviteText } from '../../common/utils/invite_text'
import { logger } from '../../common/utils/logger'
import { removeSignedInData } from '../../common/utils/signed_in_keys'
import { launchBeian } from '../../common/widgets/beian/beian'
import { openProtocolDialog } from '../../common/widgets/dialog_protocol/open_protocol'
import { SettingState, type SettingEntry } from './setting_state'
import iconNicknamePic from '../../assets/images/icon_nickname.webp'
import iconIdPic from '../../assets/images/icon_id.webp'
import iconQrcodePic from '../../assets/images/icon_qrcode.webp'
import iconLevelPic from '../../assets/images/icon_level.webp'
import iconLogoutPic from '../../assets/images/icon_logout.webp'
import iconZhuxiaoPic from '../../assets/images/icon_zhuxiao.webp'
import iconXieyiPic from '../../assets/images/icon_xieyi.webp'
import iconYinsiPic from '../../assets/images/icon_yinsi.webp'
import iconAboutPic from '../../assets/images/icon_about.webp'

export const CONFIRM_TITLE = '操作提示'
export const LOGOUT_CONTENT = '确定退出登录？'
export const ZHUXIAO_CONTENT = '确定注销？'
export const CANCEL_TEXT = '取消'
export const CONFIRM_TEXT = '确定'
/** What a refused or undecodable answer without a message of its own shows. */
export const FAILED_TEXT = '操作失败，请稍后重试'

/**
 * Settings: the account at a glance, the invite text, logout, closing the account and
 * the documents. Logout and closing both end on the login screen with the user's
 * stored keys gone.
 */
export class SettingLogic extends Controller {
  readonly state = new SettingState()
  private confirmDialog: DialogHandle | null = null
  /** A logout or deletion request is out: a second "确定" sends nothing. */
  private accountBusy = false

  constructor(private readonly services: Services) {
    super()
  }

  override onInit(): void {
    void this.load()
  }

  override onClose(): void {
    this.confirmDialog?.close()
  }

  private async load(): Promise<void> {
    await this.getUserDetail()
    this.initSettingList()
  }

  async getUserDetail(): Promise<void> {
    const r = await this.services.userApi.getGameUserCenter()
    if (!r.ok || r.res.data === null) {
      logger.log(`settingLogic getUserDetail ${r.ok ? 'no data' : describeFailure(r.failure)}`)
      return
    }
    const d = r.res.data
    const s = this.state
    s.userId.value = String(d.id)
    s.nickname.value = d.nickname
    s.avatar.value = d.avatar
    s.code.value = d.code
    s.levelName.value = d.levelName
  }

  initSettingList(): void {
    const s = this.state
    const row = (name: string, label: string, value: string, icon: string, iconWidth: number, iconHeight: number): SettingEntry => ({
      name,
      label,
      value,
      icon,
      iconWidth,
      iconHeight,
    })
    s.settingList.value = [
      row('nickname', '昵称', s.nickname.value, iconNicknamePic, 42, 42),
      row('userId', 'ID', s.userId.value, iconIdPic, 34, 36),
      row('qrcode', '邀请码', s.code.value, iconQrcodePic, 35, 35),
      row('level', '等级', s.levelName.value, iconLevelPic, 37, 33),
      row('logout', '退出登录', '', iconLogoutPic, 42, 45),
      row('zhuxiao', '账号注销', '', iconZhuxiaoPic, 45, 46),
      row('xieyi', '用户协议', '', iconXieyiPic, 34, 36),
      row('yinsi', '隐私政策', '', iconYinsiPic, 42, 43),
      row('about', '关于我们', '', iconAboutPic, 42, 41),
    ]
  }

  /** The tap action of a row, by its name; unknown names and the plain rows do nothing. */
  onSettingItemPressed(entry: Pick<SettingEntry, 'name' | 'value'>): () => void {
    switch (entry.name) {
      case 'qrcode':
        return () => void this.copyInviteText(entry.value)
      case 'logout':
        return () => this.openConfirm(LOGOUT_CONTENT, () => void this.logout())
      case 'zhuxiao':
        return () => this.openConfirm(ZHUXIAO_CONTENT, () => void this.zhuxiao())
      case 'xieyi':
        return () => void openProtocolDialog(this.services.navigator, AgreementType.userAgreement)
      case 'yinsi':
        return () => void openProtocolDialog(this.services.navigator, AgreementType.privacyPolicy)
      case 'about':
        return () => void this.services.navigator.push(Routes.about)
      default:
        return () => {}
    }
  }

  onBack(): void {
    this.services.navigator.back()
  }

  async launchBeian(): Promise<void> {
    await launchBeian(this.services.platform.browser, this.services.toasts)
  }

  private async copyInviteText(code: string): Promise<void> {
    const { platform, toasts } = this.services
    await copyWithToast(platform.clipboard, toasts, inviteText(this.state.nickname.value, code))
  }

  private openConfirm(content: string, onConfirm: () => void): void {
    if (this.confirmDialog?.isOpen) return
    const close = () => this.confirmDialog?.close()
    this.confirmDialog = this.services.navigator.openDialog('alert', {
      title: CONFIRM_TITLE,
      content,
      actions: [
        { text: CANCEL_TEXT, onPressed: close },
        // The dialog stays: a successful end replaces every route, a failure leaves it to retry.
        { text: CONFIRM_TEXT, onPressed: onConfirm },
      ],
      onDismiss: close,
    })
  }

  async logout(): Promise<void> {
    const r = await this.runAccountRequest(() => this.services.userApi.logoutUser())
    if (r === null) return
    if (!r.ok) return this.onFailure(r)
    await this.leaveAccount()
    this.services.toasts.ok(r.res.msg)
  }

  async zhuxiao(): Promise<void> {
    const r = await this.runAccountRequest(() => this.services.userApi.deleteUser())
    if (r === null) return
    if (!r.ok) return this.onFailure(r)
    await this.leaveAccount()
  }

  /**
   * Only the server's own word keeps the user signed in. Without an answer (the request
   * could not be sent, or no reply came) this phone signs out anyway: the user asked to
   * leave, and a token that cannot be sent would otherwise keep them here for good.
   */
  private async onFailure(r: { failure: HttpFailure }): Promise<void> {
    if (r.failure.kind !== 'transport') return this.showFailure(r)
    logger.log(`settingLogic account request fail, signing out here --- ${describeFailure(r.failure)}`)
    await this.leaveAccount()
  }

  private async runAccountRequest<R>(send: () => Promise<ApiResult<R>>): Promise<ApiResult<R> | null> {
    if (this.accountBusy) return null
    this.accountBusy = true
    try {
      return await send()
    } finally {
      this.accountBusy = false
    }
  }

  private async leaveAccount(): Promise<void> {
    // Claims of this account's watched videos stop with it.
    await (await this.services.pendingRewards).clear()
    await removeSignedInData(this.services.platform.store)
    this.services.navigator.replaceAll(Routes.login)
  }

  /** The failure's message once more, as the screen's own word on why nothing changed. */
  private showFailure(r: { failure: HttpFailure }): void {
    logger.log(`settingLogic account request fail --- ${describeFailure(r.failure)}`)
    // An answer that did not decode has no trustworthy message (it may even read as a success).
    const msg = r.failure.kind === 'decode' ? undefined : r.failure.envelope.msg
    this.services.toasts.error(typeof msg === 'string' && msg !== '' ? msg : FAILED_TEXT)
  }
}
