/*
 * Declares how the answer to binding a mobile number is decoded.
 */
import { defineRecord, int, str, type RecordOf } from '../record'

/** No "data" is read. */
export const BindMobileRes = defineRecord('BindMobileRes', {
  code: int,
  show: int,
  msg: str,
})
export type BindMobileRes = RecordOf<typeof BindMobileRes>
