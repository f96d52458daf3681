import type { RecordType } from '../record'
import { RankingListRes } from './ranking_list_res'

/**
 * Records the JSON worker decodes itself, by name: bodies that run to thousands of rows,
 * whose decoding would be a long task on the UI thread. Keep this list short, since
 * every record here loads with the worker.
 */
export const WORKER_RECORDS: Readonly<Record<string, RecordType<unknown>>> = {
  [RankingListRes.name]: RankingListRes,
}
