import type { DialogHandle } from '../../route/navigator'
import type { AppNavigator } from '../../services'

/**
 * Opens the document of `type` over everything; only its "确定" closes it. A second tap
 * while a document is on top opens nothing more.
 */
export function openProtocolDialog(navigator: AppNavigator, type: number): DialogHandle | null {
  if (navigator.topDialog()?.name === 'protocol') return null
  return navigator.openDialog('protocol', { type }, { dismissible: false })
}
