import { anyJson, defineRecord, int, listOrNone, str, type RecordOf } from '../record'

export const RegisterRes = defineRecord('RegisterRes', {
  code: int,
  show: int,
  msg: str,
  data: listOrNone(anyJson),
}, '"data" absent or null is no data (null here); an array is kept element by element; any other JSON type fails. Written back as a list, empty when there is none.')
export type RegisterRes = RecordOf<typeof RegisterRes>
