/*
 * Decodes a two-field reply that carries status instead of code.
 */
import { defineRecord, int, str, type RecordOf } from '../record'

export const CaptchaRes = defineRecord('CaptchaRes', {
  status: int,
  msg: str,
})
export type CaptchaRes = RecordOf<typeof CaptchaRes>
