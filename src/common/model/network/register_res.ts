import { anyJson, defineRecord, int, listOrNone, str, type RecordOf } from '../record'

/**
 * "data" absent or null is no data (null here); an array is kept element by element; any
 * other JSON type fails. Written back as a list, empty when there is none.
 */
export const RegisterRes = defineRecord('RegisterRes', {
  code: int,
  show: int,
  msg: str,
  data: listOrNone(anyJson),
})
export type RegisterRes = RecordOf<typeof RegisterRes>
