/*
 * Decodes the enveloped terms of a withdrawal; amounts and rate are kept as text, so a bare number
 * inside money_list fails the whole reply.
 */
import { defineEnvelope, defineRecord, int, list, str, type RecordOf } from '../record'

export const WithdrawDetailData = defineRecord('WithdrawDetailData', {
  money_list: list(str),
  to_money_rate: str,
  withdraw_money_type: str,
  return_ad: int,
  remark: str,
  qq_group: str,
  login_type: str,
})
export type WithdrawDetailData = RecordOf<typeof WithdrawDetailData>

export const WithdrawDetailRes = defineEnvelope('WithdrawDetailRes', WithdrawDetailData)
export type WithdrawDetailRes = RecordOf<typeof WithdrawDetailRes>
