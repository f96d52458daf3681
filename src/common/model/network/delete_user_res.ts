/*
 * Decodes a reply whose data must be an array, of unchecked elements.
 */
import { anyJson, defineRecord, int, list, str, type RecordOf } from '../record'

export const DeleteUserRes = defineRecord('DeleteUserRes', {
  code: int,
  show: int,
  msg: str,
  data: list(anyJson),
})
export type DeleteUserRes = RecordOf<typeof DeleteUserRes>
