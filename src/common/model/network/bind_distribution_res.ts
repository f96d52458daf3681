import { defineRecord, int, str, type RecordOf } from '../record'

/** The answer of binding an invite code; no "data" is read. */
export const BindDistributionRes = defineRecord('BindDistributionRes', {
  code: int,
  show: int,
  msg: str,
})
export type BindDistributionRes = RecordOf<typeof BindDistributionRes>
