/*
 * Decodes a reply whose absent or null data reads as null, yet writes back as an empty array.
 */
import { anyJson, defineRecord, int, listOrNone, str, type RecordOf } from '../record'

export const RegisterRes = defineRecord('RegisterRes', {
  code: int,
  show: int,
  msg: str,
  data: listOrNone(anyJson),
})
export type RegisterRes = RecordOf<typeof RegisterRes>
