import { defineRecord, int, str, type RecordOf } from '../record'

export const WithdrawApplyRes = defineRecord('WithdrawApplyRes', {
  code: int,
  show: int,
  msg: str,
}, 'The answer of a withdrawal request; it carries no data.')
export type WithdrawApplyRes = RecordOf<typeof WithdrawApplyRes>
