/*
 * Declares how a user profile inside the response envelope is read: "discount" and "level_rank"
 * pass through unchecked and may be absent, while any other profile key missing or mistyped fails
 * the whole response.
 */
import { anyJson, defineEnvelope, defineRecord, int, str, type RecordOf } from '../record'

export const UserData = defineRecord('UserData', {
  id: int,
  sn: str,
  sex: str,
  nickname: str,
  avatar: str,
  mobile: str,
  level: int,
  create_time: str,
  code: str,
  first_leader: int,
  discount: anyJson,
  level_rank: anyJson,
  level_name: str,
  gold_money: int,
  lucky_money: int,
  commission: int,
  kefu: str,
})
export type UserData = RecordOf<typeof UserData>

export const UserCenterRes = defineEnvelope('UserCenterRes', UserData)
export type UserCenterRes = RecordOf<typeof UserCenterRes>
