/*
 * Decodes an enveloped platform placement with its reward amount, which must be a JSON integer, so
 * 1.0 fails.
 */
import { defineEnvelope, defineRecord, int, str, type RecordOf } from '../record'

export const AdnCodeData = defineRecord('AdnCodeData', {
  platform: str,
  site_id: str,
  position_id: str,
  reward_amount: int,
})
export type AdnCodeData = RecordOf<typeof AdnCodeData>

export const AdnCodeRes = defineEnvelope('AdnCodeRes', AdnCodeData)
export type AdnCodeRes = RecordOf<typeof AdnCodeRes>
