/*
 * Decodes an enveloped account in which every field is required, so a null mobile fails here,
 * unlike in signedInAccountShape.
 */
import { defineEnvelope, defineRecord, int, str, type RecordOf } from '../record'

export const LoginAccountData = defineRecord('LoginAccountData', {
  nickname: str,
  sn: str,
  mobile: str,
  avatar: str,
  token: str,
  first_leader: int,
})
export type LoginAccountData = RecordOf<typeof LoginAccountData>

export const LoginAccountRes = defineEnvelope('LoginAccountRes', LoginAccountData)
export type LoginAccountRes = RecordOf<typeof LoginAccountRes>
