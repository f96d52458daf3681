import { defineRecord, int, str, type RecordOf } from '../record'

/** The answer of a withdrawal request; it carries no data. */
export const WithdrawApplyRes = defineRecord('WithdrawApplyRes', {
  code: int,
  show: int,
  msg: str,
})
export type WithdrawApplyRes = RecordOf<typeof WithdrawApplyRes>
