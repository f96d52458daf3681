import { shallowRef } from 'vue'

/** One row of the settings list; values are copied when the list is built. */
export interface SettingEntry {
  readonly name: string
  readonly label: string
  /** Shown on the right; empty shows an arrow. */
  readonly value: string
  readonly icon: string
  /** In h units. */
  readonly iconWidth: number
  readonly iconHeight: number
}

export class SettingState {
  readonly userId = shallowRef('')
  readonly avatar = shallowRef('')
  readonly nickname = shallowRef('')
  readonly code = shallowRef('')
  readonly levelName = shallowRef('')
  readonly settingList = shallowRef<readonly SettingEntry[]>([])
}
