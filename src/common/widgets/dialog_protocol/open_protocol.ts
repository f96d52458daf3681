import type { DialogHandle } from '../../route/navigator'
import type { AppNavigator } from '../../services'

/** Opens the document of `type` over everything; only its "确定" closes it. */
export function openProtocolDialog(navigator: AppNavigator, type: number): DialogHandle {
  return navigator.openDialog('protocol', { type }, { dismissible: false })
}
