import { anyJson, defineRecord, int, list, str, type RecordOf } from '../record'

/** "data" must be a JSON array; its items are kept untyped. */
export const LogoutUserRes = defineRecord('LogoutUserRes', {
  code: int,
  show: int,
  msg: str,
  data: list(anyJson),
})
export type LogoutUserRes = RecordOf<typeof LogoutUserRes>
