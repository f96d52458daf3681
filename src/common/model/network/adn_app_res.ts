/*
 * Decodes an enveloped reply of three platform texts; a number or null in one throws DecodeError.
 */
import { defineEnvelope, defineRecord, str, type RecordOf } from '../record'

export const AdnAppData = defineRecord('AdnAppData', {
  platform: str,
  site_id: str,
  position_id: str,
})
export type AdnAppData = RecordOf<typeof AdnAppData>

export const AdnAppRes = defineEnvelope('AdnAppRes', AdnAppData)
export type AdnAppRes = RecordOf<typeof AdnAppRes>
