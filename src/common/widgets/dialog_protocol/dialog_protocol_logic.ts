import { ref } from 'vue'
import { Controller } from '../../controller/controller'
import type { Services } from '../../services'
import { describeFailure } from '../../utils/http_utils'
import { launchUrl } from '../../utils/launch_url'
import { logger } from '../../utils/logger'
import titleYinsizhengcePic from '../../../assets/images/title_yinsizhengce.webp'
import titleYonghuxieyiPic from '../../../assets/images/title_yonghuxieyi.webp'

/** Title picture of a document dialog: the privacy one for type 2, the agreement one for any other. */
export function protocolTitle(type: number): { image: string; label: string } {
  return type === 2
    ? { image: titleYinsizhengcePic, label: '隐私政策' }
    : { image: titleYonghuxieyiPic, label: '用户协议' }
}

/** One document dialog's text, fetched when the dialog starts. */
export class DialogProtocolLogic extends Controller {
  /** The document as server HTML; empty until it arrives, and after a failure. */
  readonly content = ref('')
  type = 0
  private requested = 0

  constructor(private readonly services: Pick<Services, 'appApi' | 'platform' | 'toasts'>) {
    super()
  }

  async getAgreement(type: number): Promise<void> {
    this.type = type
    const ticket = ++this.requested
    const r = await this.services.appApi.getAgreement(type)
    // A later request for another document wins over a slow earlier one.
    if (ticket !== this.requested) return
    if (r.ok) {
      this.content.value = r.res.data?.content ?? ''
      return
    }
    this.content.value = ''
    logger.log(`getAgreement fail --- ${describeFailure(r.failure)}`)
  }

  /** A web link of the document opens in the system browser, never inside the dialog. */
  openLink(url: string): Promise<boolean> {
    return launchUrl(this.services.platform.browser, this.services.toasts, url)
  }
}
