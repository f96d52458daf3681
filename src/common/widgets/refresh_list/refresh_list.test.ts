// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { RefreshController } from './refresh_controller'
import RefreshList from './refresh_list.vue'

function mountList(c: RefreshController, opts: { refreshOnStart?: boolean; loadMore?: boolean } = {}) {
  return mount(RefreshList<{ id: number }>, {
    props: { controller: c, items: [{ id: 1 }, { id: 2 }], itemKey: (r: { id: number }) => r.id, ...opts },
    slots: { row: ({ item }: { item: { id: number } }) => h('p', `row ${item.id}`) },
  })
}

const header = (w: ReturnType<typeof mountList>) => w.find('[data-part="header"]')
const footer = (w: ReturnType<typeof mountList>) => w.find('[data-part="footer"]')

describe('RefreshList', () => {
  it('refreshes once on first layout and shows how the refresh ended until the header folds', async () => {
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
    vi.advanceTimersByTime(800)
    await flushPromises()
    expect(header(w).exists()).toBe(false)

    c.callRefresh()
    await flushPromises()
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
    c.footer.value = status
    await flushPromises()
    expect(footer(w).text()).toBe(text)
    expect(w.findAll('p').map((p) => p.text())).toContain('row 1')
    expect(w.emitted('load')).toBeUndefined()
    viewport.mockRestore()
  })

  it('loads when the end is in reach, and again after a tap on a failed load', async () => {
    const c = new RefreshController()
    const w = mountList(c)
    await flushPromises()
    expect(w.emitted('load')).toHaveLength(1)
    c.finishLoad('fail')
    await flushPromises()
    await w.find('.van-list__error-text').trigger('click')
    await flushPromises()
    expect(w.emitted('load')).toHaveLength(2)
    expect(footer(w).text()).toBe('更新中')
  })

  it('without load-more there is no footer; without rows the default content is refreshed', async () => {
    const c = new RefreshController()
    const noMore = mountList(c, { loadMore: false })
    expect(footer(noMore).exists()).toBe(false)
    const page = mount(RefreshList, { props: { controller: c }, slots: { default: () => h('main', 'page') } })
    expect(page.find('main').text()).toBe('page')
    expect(page.find('[role="feed"]').exists()).toBe(false)
  })
})
