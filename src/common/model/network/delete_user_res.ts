import { anyJson, defineRecord, int, list, str, type RecordOf } from '../record'

export const DeleteUserRes = defineRecord('DeleteUserRes', {
  code: int,
  show: int,
  msg: str,
  data: list(anyJson),
}, '"data" must be a JSON array; its items are kept untyped.')
export type DeleteUserRes = RecordOf<typeof DeleteUserRes>
