/*
 * Decodes a bare reply head and drops whatever other keys come along.
 */
import { defineRecord, int, str, type RecordOf } from '../record'

export const WithdrawApplyRes = defineRecord('WithdrawApplyRes', {
  code: int,
  show: int,
  msg: str,
})
export type WithdrawApplyRes = RecordOf<typeof WithdrawApplyRes>
