import {
  alwaysNull,
  dateTime,
  defineEnvelope,
  defineRecord,
  int,
  intOrDecimalText,
  orNull,
  str,
  type RecordOf,
} from '../record'

/**
 * The account record of a signed-in user, shared by both sign-in endpoints. "id" may come
 * as text; "create_time" is not read and is always written back as null.
 */
export const signedInAccountShape = {
  id: intOrDecimalText,
  code: orNull(str),
  sn: str,
  nickname: str,
  avatar: str,
  mobile: orNull(str),
  disable: orNull(int),
  is_new_user: int,
  sid: int,
  update_time: dateTime,
  register_source: orNull(int),
  token: str,
  first_leader: int,
  create_time: alwaysNull,
}

export const AliAppLoginData = defineRecord('AliAppLoginData', signedInAccountShape)
export type AliAppLoginData = RecordOf<typeof AliAppLoginData>

export const AliAppLoginRes = defineEnvelope('AliAppLoginRes', AliAppLoginData)
export type AliAppLoginRes = RecordOf<typeof AliAppLoginRes>
