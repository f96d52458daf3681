import { afterEach, describe, expect, it } from 'vitest'
import { ApiPaths as P } from '../../src/common/api/api_paths'
import { harness, type Harness } from './helpers'

let h: Harness
afterEach(() => h?.close())

describe('ranking', () => {
  it('ranking rows carry no number, not even a masked one', async () => {
    h = await harness({ seedDemoUsers: true })
    const token = await h.signUp('13612347501')
    const res = await h.call(P.userRankList, { page_no: 1, page_size: 50 }, token)
    const rows = (res.data as { lists: Array<{ mobile: unknown }> }).lists
    expect(rows.length).toBeGreaterThan(20)
    expect(new Set(rows.map((r) => r.mobile))).toEqual(new Set(['']))
  })
})
