/*
 * Holds the state and actions behind the about screen. The screen draws its rows from a fixed list
 * of entries and hands a tapped one back, whose name decides which document opens in a dialog on
 * the shared navigator. A new row therefore needs both an entry and a case in the handler.
 */
import { ref, type Ref } from 'vue'
import { AgreementType } from '../../common/api/app_api'
import { Controller } from '../../common/controller/controller'
import type { Services } from '../../common/services'
import { openProtocolDialog } from '../../common/widgets/dialog_protocol/open_protocol'
import iconXieyiPic from '../../assets/images/icon_xieyi.webp'
import iconYinsiPic from '../../assets/images/icon_yinsi.webp'

/** One row of the about list; the keys match the settings rows. */
export interface AboutEntry {
  readonly name: string
  readonly label: string
  /**
   * A ref, so a row's text can change after the list is built and the screen follows.
   */
  readonly value: Ref<string>
  readonly icon: string
  readonly iconWidth: number
  readonly iconHeight: number
}

/**
 * Builds new refs on each call, so two controllers never share a row's value.
 */
export function aboutEntries(): AboutEntry[] {
  return [
    { name: 'xieyi', label: '用户协议', value: ref(''), icon: iconXieyiPic, iconWidth: 34, iconHeight: 36 },
    { name: 'yinsi', label: '隐私政策', value: ref(''), icon: iconYinsiPic, iconWidth: 42, iconHeight: 43 },
  ]
}

/** The about screen: its two rows open the two documents. */
export class AboutLogic extends Controller {
  readonly entries = aboutEntries()

  constructor(private readonly services: Pick<Services, 'navigator'>) {
    super()
  }

  onBack(): void {
    this.services.navigator.back()
  }

  /**
   * Needs only the name, which must match an entry's exactly; an unknown one is ignored and does
   * not throw.
   */
  onSettingItemPressed(entry: Pick<AboutEntry, 'name'>): void {
    switch (entry.name) {
      case 'xieyi':
        openProtocolDialog(this.services.navigator, AgreementType.userAgreement)
        break
      case 'yinsi':
        openProtocolDialog(this.services.navigator, AgreementType.privacyPolicy)
        break
      default:
        break
    }
  }
}
