/*
 * Decodes one page of ranking rows, strictly enough that one bad row rejects the whole page.
 */
import {
  anyJson,
  defineEnvelopeWithData,
  defineRecord,
  int,
  list,
  str,
  withDefault,
  type RecordOf,
} from '../record'

/**
 * An absent or null aid reads as 0 and is written back as 0.
 */
export const RankingElement = defineRecord('RankingElement', {
  id: int,
  user_id: int,
  total_commission: int,
  aid: withDefault(int, 0),
  nickname: str,
  mobile: str,
  avatar: str,
  user_earnings: int,
})
export type RankingElement = RecordOf<typeof RankingElement>

export const RankingListData = defineRecord('RankingListData', {
  lists: list(RankingElement.kind),
  count: int,
  page_no: int,
  page_size: int,
  extend: list(anyJson),
})
export type RankingListData = RecordOf<typeof RankingListData>

/**
 * Data must be an object here: null or an array throws instead of reading as null.
 */
export const RankingListRes = defineEnvelopeWithData('RankingListRes', RankingListData)
export type RankingListRes = RecordOf<typeof RankingListRes>
