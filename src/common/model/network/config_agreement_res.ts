/*
 * Decodes an enveloped text whose content may be empty but not null; with no data object, data is
 * null.
 */
import { defineEnvelope, defineRecord, str, type RecordOf } from '../record'

export const AgreementData = defineRecord('AgreementData', {
  content: str,
})
export type AgreementData = RecordOf<typeof AgreementData>

export const ConfigAgreementRes = defineEnvelope('ConfigAgreementRes', AgreementData)
export type ConfigAgreementRes = RecordOf<typeof ConfigAgreementRes>
