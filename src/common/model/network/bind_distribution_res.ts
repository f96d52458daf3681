import { defineRecord, int, str, type RecordOf } from '../record'

export const BindDistributionRes = defineRecord('BindDistributionRes', {
  code: int,
  show: int,
  msg: str,
}, 'The answer of binding an invite code; no "data" is read.')
export type BindDistributionRes = RecordOf<typeof BindDistributionRes>
