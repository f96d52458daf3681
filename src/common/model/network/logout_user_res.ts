/*
 * Decodes a reply head plus a required array; null data throws DecodeError.
 */
import { anyJson, defineRecord, int, list, str, type RecordOf } from '../record'

export const LogoutUserRes = defineRecord('LogoutUserRes', {
  code: int,
  show: int,
  msg: str,
  data: list(anyJson),
})
export type LogoutUserRes = RecordOf<typeof LogoutUserRes>
