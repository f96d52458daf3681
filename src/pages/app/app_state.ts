import { ref, shallowRef } from 'vue'
import { ConfigData } from '../../common/model/network/config_res'

export class AppState {
  /** Mirror of the stored "isGuidelinesRead". */
  readonly guidelinesAccepted = ref(false)
  /** The ad SDK initialised successfully. */
  readonly adSdkReady = ref(false)
  /** Ad platform, SDK app id and splash position of the app-level ad entry. */
  readonly adPlatform = ref('')
  readonly adSiteId = ref('')
  readonly splashPosId = ref('')
  /** The app configuration; replaced as a whole on every successful fetch. */
  readonly config = shallowRef<ConfigData>(ConfigData.empty())
}
