import { anyJson, defineEnvelope, defineRecord, int, type RecordOf } from '../record'

export const AdnAdMoneyData = defineRecord('AdnAdMoneyData', {
  lucky_money: int,
  gold_money: int,
  ad_gold_money: anyJson,
  ad_lucky_money: anyJson,
  return_ad: int,
}, 'A claimed reward: the balances after the claim and the amounts granted. The granted amounts may be any JSON value (0.3, 100, "0.3"), null or absent; the prize dialog shows "0" for the last two.')
export type AdnAdMoneyData = RecordOf<typeof AdnAdMoneyData>

export const AdnAdMoneyRes = defineEnvelope('AdnAdMoneyRes', AdnAdMoneyData)
export type AdnAdMoneyRes = RecordOf<typeof AdnAdMoneyRes>
