/*
 * Checks code, show and msg alone, each of them required.
 */
import { defineRecord, int, str, type RecordOf } from '../record'

export const BindMobileRes = defineRecord('BindMobileRes', {
  code: int,
  show: int,
  msg: str,
})
export type BindMobileRes = RecordOf<typeof BindMobileRes>
