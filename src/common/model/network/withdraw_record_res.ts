/*
 * Decodes one page of withdrawal records inside an envelope that may hold no data.
 */
import { defineEnvelope, defineRecord, int, list, str, type RecordOf } from '../record'

/**
 * Money and create_time stay as the text received, neither parsed nor checked for form, so a
 * caller must convert them before calculating or comparing.
 */
export const WithdrawRecordItem = defineRecord('WithdrawRecordItem', {
  id: int,
  sn: str,
  money_type: int,
  user_id: int,
  type: int,
  money: str,
  left_money: str,
  status: int,
  sid: int,
  aid: int,
  create_time: str,
})
export type WithdrawRecordItem = RecordOf<typeof WithdrawRecordItem>

export const WithdrawRecordData = defineRecord('WithdrawRecordData', {
  lists: list(WithdrawRecordItem.kind),
  count: int,
  page_no: int,
  page_size: int,
  return_ad: int,
})
export type WithdrawRecordData = RecordOf<typeof WithdrawRecordData>

export const WithdrawRecordRes = defineEnvelope('WithdrawRecordRes', WithdrawRecordData)
export type WithdrawRecordRes = RecordOf<typeof WithdrawRecordRes>
