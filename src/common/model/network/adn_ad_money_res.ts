/*
 * Decodes an enveloped reply of money amounts, with data null when none came.
 */
import { anyJson, defineEnvelope, defineRecord, int, type RecordOf } from '../record'

/**
 * Both ad_ amounts pass unchecked: an absent key decodes to undefined and stays absent on
 * write-back.
 */
export const AdnAdMoneyData = defineRecord('AdnAdMoneyData', {
  lucky_money: int,
  gold_money: int,
  ad_gold_money: anyJson,
  ad_lucky_money: anyJson,
  return_ad: int,
})
export type AdnAdMoneyData = RecordOf<typeof AdnAdMoneyData>

export const AdnAdMoneyRes = defineEnvelope('AdnAdMoneyRes', AdnAdMoneyData)
export type AdnAdMoneyRes = RecordOf<typeof AdnAdMoneyRes>
