/*
 * Tests the paging order of PagedList with pages that are held back until the test releases them.
 * Holding them makes the moments between asking and answering visible, where a second load, a
 * failure or a closed screen matters.
 */
import { describe, expect, it } from 'vitest'
import { settle } from '../../../testing'
import { PagedList, plainPages } from './paged_list'

/** Pages of `size` numbers, held until `answer` lets the oldest through with rows or a failure. */
function heldPages(size = 3) {
  const waiting: ((rows: number[] | null) => void)[] = []
  const asked: number[] = []
  const list = new PagedList<number>(
    plainPages((pageNo) => {
      asked.push(pageNo)
      return new Promise((resolve) => waiting.push(resolve))
    }),
    size,
  )
  const answer = async (rows: number[] | null) => {
    await settle()
    // Releases the oldest request. Settling first gives a queued load time to ask, since with
    // nothing waiting this call would throw.
    waiting.shift()!(rows)
    await settle()
  }
  return { list, asked, answer }
}

describe('PagedList', () => {
  it.each([
    { waitForPage: true, header: 'failed' },
    { waitForPage: false, header: 'succeeded' },
  ])('a refresh whose page fails ends its header as $header when it waits for the page: $waitForPage', async ({ waitForPage, header }) => {
    const t = heldPages()
    t.list.controller.beginRefresh()
    const refreshed = t.list.refresh({ waitForPage })
    await t.answer(null)
    await refreshed
    // A failed page leaves pageNo at 1, so the next try asks for the same page.
    expect([t.list.controller.header.value, t.list.controller.footer.value, t.list.pageNo]).toEqual([header, 'idle', 1])
  })

  it('a load while another is out asks for the page after it, once that one is in', async () => {
    const t = heldPages()
    t.list.controller.beginLoad()
    void t.list.page('load')
    void t.list.page('load')
    await settle()
    expect(t.asked).toEqual([1])
    await t.answer([1, 2, 3])
    // Three rows fill the page size of 3, so the queued load goes on to page 2; its single row
    // then ends the list.
    expect(t.asked).toEqual([1, 2])
    await t.answer([4])
    expect(t.list.items.value).toEqual([1, 2, 3, 4])
    expect(t.list.controller.footer.value).toBe('noMore')
  })

  it('a page that comes in after its screen closed is not shown', async () => {
    const t = heldPages()
    t.list.controller.beginLoad()
    // Resolves once the page is asked for, so the close below falls between request and answer.
    const run = await t.list.page('load')
    t.list.close()
    await t.answer([1, 2, 3])
    expect(await run.done).toBe(false)
    expect([t.list.items.value, t.list.pageNo]).toEqual([[], 1])
  })
})
