/*
 * Checks a bare reply head; a data key would be dropped unread.
 */
import { defineRecord, int, str, type RecordOf } from '../record'

export const BindDistributionRes = defineRecord('BindDistributionRes', {
  code: int,
  show: int,
  msg: str,
})
export type BindDistributionRes = RecordOf<typeof BindDistributionRes>
