import { defineAsyncComponent } from 'vue'
import type { HomeState } from '../../pages/home/home_state'
import type { AlertAction } from '../widgets/alert_action'
import DialogGuideline from '../widgets/dialog_guideline/dialog_guideline.vue'
import type { DialogTable } from './navigator'

/**
 * Every dialog the app opens, by name, with the props it takes. Listeners are passed
 * as `on<Event>` props, the way Vue binds a component's emits.
 */
export interface DialogProps {
  guideline: { onConfirm: () => void; onRefuse: () => void; onOpenProtocol: (type: number) => void }
  /** A document from the server: 1 user agreement, 2 privacy policy. */
  protocol: { type: number }
  integrity: { onExit: () => void }
  reward: { state: HomeState; onConfirmPressed: () => void }
  prize: { state: HomeState; onConfirmPressed: () => void }
  alert: { title: string; content: string; actions: readonly AlertAction[]; onDismiss?: () => void }
  /** The legal name and Alipay number of a withdrawal; the opener closes it. */
  withdraw: { onConfirm: (realname: string, phone: string) => void; onCancel: () => void }
}

export type DialogName = keyof DialogProps

// Dialogs of a later screen load with it, not with the first route.
export const dialogTable: DialogTable<DialogProps> = {
  guideline: DialogGuideline,
  // Shown only on a device that fails the integrity check.
  integrity: defineAsyncComponent(() => import('../widgets/dialog_integrity.vue')),
  // The document dialog and its sanitiser load when a document is first opened.
  protocol: defineAsyncComponent(() => import('../widgets/dialog_protocol/dialog_protocol.vue')),
  reward: defineAsyncComponent(() => import('../../pages/home/widgets/home_reward_dialog.vue')),
  prize: defineAsyncComponent(() => import('../../pages/home/widgets/home_prize_dialog.vue')),
  alert: defineAsyncComponent(() => import('../widgets/alert_dialog.vue')),
  withdraw: defineAsyncComponent(() => import('../widgets/dialog_withdraw/dialog_withdraw.vue')),
}
