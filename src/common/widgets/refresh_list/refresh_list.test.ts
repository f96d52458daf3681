// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { RefreshController } from './refresh_controller'
import RefreshList from './refresh_list.vue'

/**
 * Mounts a list of two rows. The controller comes from the caller, so a test can end refreshes and
 * loads from outside, as a screen would.
 */
function mountList(c: RefreshController, opts: { refreshOnStart?: boolean; loadMore?: boolean } = {}) {
  return mount(RefreshList<{ id: number }>, {
    props: { controller: c, items: [{ id: 1 }, { id: 2 }], itemKey: (r: { id: number }) => r.id, ...opts },
    slots: { row: ({ item }: { item: { id: number } }) => h('p', `row ${item.id}`) },
  })
}

/**
 * Looked up afresh on each call, because the header is removed from the page once it folds.
 */
const header = (w: ReturnType<typeof mountList>) => w.find('[data-part="header"]')
const footer = (w: ReturnType<typeof mountList>) => w.find('[data-part="footer"]')

describe('RefreshList', () => {
  it('refreshes once on first layout and shows how the refresh ended until the header folds', async () => {
    // The clock is faked before the list is mounted, so the timer that folds the header is one the
    // test can advance.
    vi.useFakeTimers()
    const c = new RefreshController()
    const w = mountList(c, { refreshOnStart: true })
    await flushPromises()
    expect(w.emitted('refresh')).toHaveLength(1)
    expect(header(w).text()).toBe('更新中')
    // A second request while one runs starts nothing.
    c.callRefresh()
    await flushPromises()
    expect(w.emitted('refresh')).toHaveLength(1)

    c.finishRefresh('fail')
    await flushPromises()
    expect(header(w).text()).toBe('刷新失败')
    // The result text stays up after finishRefresh, and the header must be gone once 800 ms have
    // passed.
    vi.advanceTimersByTime(800)
    await flushPromises()
    expect(header(w).exists()).toBe(false)

    c.callRefresh()
    await flushPromises()
    // Two in all shows that the request made during the first refresh was dropped and not queued;
    // a queued one would have made this three.
    expect(w.emitted('refresh')).toHaveLength(2)
    vi.useRealTimers()
  })

  it.each([
    { status: 'idle', text: '上拉更新' },
    { status: 'processing', text: '更新中' },
    { status: 'succeeded', text: '刷新成功' },
    { status: 'noMore', text: '没有更多了' },
    { status: 'failed', text: '加载失败' },
  ] as const)('footer in state $status says $text', async ({ status, text }) => {
    // The end of the rows out of reach, so the list does not load by itself.
    const viewport = vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(0)
    const c = new RefreshController()
    const w = mountList(c)
    // Writing the state directly goes round the guards of beginLoad and finishLoad, so each status
    // can be set without the steps that lead to it.
    c.footer.value = status
    await flushPromises()
    expect(footer(w).text()).toBe(text)
    expect(w.findAll('p').map((p) => p.text())).toContain('row 1')
    // A load started by the list would have put its own state in place of the one set above, so
    // its absence shows that the text belongs to that state.
    expect(w.emitted('load')).toBeUndefined()
    viewport.mockRestore()
  })

  it('loads when the end is in reach, and again after a tap on a failed load', async () => {
    const c = new RefreshController()
    const w = mountList(c)
    await flushPromises()
    // The test DOM does no layout, so the end of the rows counts as in reach as soon as the list
    // is mounted.
    expect(w.emitted('load')).toHaveLength(1)
    c.finishLoad('fail')
    await flushPromises()
    // beginLoad refuses while the footer is 'failed', so the tap has to clear that state before a
    // second load can start.
    await w.find('.van-list__error-text').trigger('click')
    await flushPromises()
    expect(w.emitted('load')).toHaveLength(2)
    expect(footer(w).text()).toBe('更新中')
  })

  it('without load-more there is no footer; without rows the default content is refreshed', async () => {
    const c = new RefreshController()
    const noMore = mountList(c, { loadMore: false })
    expect(footer(noMore).exists()).toBe(false)
    // Neither items nor itemKey is given here, so the default slot takes the place of the rows and
    // no feed is drawn.
    const page = mount(RefreshList, { props: { controller: c }, slots: { default: () => h('main', 'page') } })
    expect(page.find('main').text()).toBe('page')
    expect(page.find('[role="feed"]').exists()).toBe(false)
  })

  describe('a long page', () => {
    type Row = { id: number }
    // The range is half open: rowsOf(300, 310) gives ids 300 to 309. In a list that starts at 0,
    // each id therefore equals its row's index.
    const rowsOf = (from: number, to: number): Row[] => Array.from({ length: to - from }, (_, i) => ({ id: from + i }))
    // A plain wait for tests that expect nothing more to happen, where there is no condition to
    // wait for.
    const settle = () => new Promise((r) => setTimeout(r, 100))

    // itemKey notes the index of every row it is asked about, so `keyed` shows how far the list
    // has been taken in. padBottom reads the space that stands in for the rows below the drawn
    // ones.
    function mountLong(items: Row[]) {
      const keyed: number[] = []
      const itemKey = (r: Row, i: number) => {
        keyed.push(i)
        return r.id
      }
      const w = mount(RefreshList<Row>, {
        props: { controller: new RefreshController(), items, itemKey, loadMore: false },
        slots: { row: ({ item }: { item: Row }) => h('p', `row ${item.id}`) },
      })
      const drawn = () => w.findAll('p').map((p) => p.text())
      const padBottom = () => (w.find('.kv-rlist__rows').element as HTMLElement).style.paddingBottom
      return { w, keyed, drawn, padBottom }
    }

    it('is taken in slices after its first screen, its height counting every row from the start', async () => {
      const { keyed, drawn, padBottom } = mountLong(rowsOf(0, 5000))
      // Unmeasured rows are 50 px: all 5000 are in the height, though few are keyed yet.
      expect(padBottom()).toBe(`${(5000 - drawn().length) * 50}px`)
      expect(Math.max(...keyed)).toBeLessThan(1000)
      // The screen holds no height here: the first row alone, the rows around it a frame later.
      expect(drawn()).toEqual(['row 0'])
      // The set counts distinct indexes, since a row can be keyed more than once, for example
      // again when it is drawn.
      await vi.waitFor(() => expect(new Set(keyed).size).toBe(5000))
      await vi.waitFor(() => expect(drawn()).toEqual(rowsOf(0, 8).map((r) => `row ${r.id}`)))
    })

    it('replaced before it is all taken, its remaining rows are never taken', async () => {
      const { w, keyed, drawn } = mountLong(rowsOf(0, 5000))
      await w.setProps({ items: rowsOf(100_000, 100_003) })
      // Emptied in place, because itemKey keeps pushing to this same array. From here on, an index
      // of 3 or more could only come from work left over from the 5000 old rows.
      keyed.length = 0
      await settle()
      expect(keyed.every((i) => i < 3)).toBe(true)
      expect(drawn()).toEqual(['row 100000', 'row 100001', 'row 100002'])
    })

    it('grown by a page, keys only the new rows and keeps the rows on screen', async () => {
      const first = rowsOf(0, 300)
      const { w, keyed, drawn, padBottom } = mountLong(first)
      await vi.waitFor(() => expect(new Set(keyed).size).toBe(300))
      await settle()
      const before = drawn()
      keyed.length = 0
      await w.setProps({ items: [...first, ...rowsOf(300, 310)] })
      await settle()
      // Rows on screen are drawn again; of the rest, only the ten new ones are keyed.
      expect(keyed.filter((i) => i >= before.length).sort((a, b) => a - b)).toEqual(rowsOf(300, 310).map((r) => r.id))
      expect(drawn()).toEqual(before)
      // All rows still count as 50 px here, so eight drawn rows, for example, would leave 302 * 50
      // = 15100 px below them.
      expect(padBottom()).toBe(`${(310 - before.length) * 50}px`)
    })
  })
})
