/*
 * Runs the real record list logic against scripted server answers. Each test gives setup its pages
 * in the order they will be asked for, lets the first load settle, then moves the refresh
 * controller as the list would. It checks which pages were requested, which rows are held, the
 * next page number and the footer state. The row tests at the end check the text and colour of a
 * record.
 */
import { describe, expect, it } from 'vitest'
import { ApiPaths } from '../../common/api/api_paths'
import { Routes } from '../../common/route/route_names'
import { MemoryStore } from '../../platform/memory_store'
import { fakeApi, fakeServices, okEnvelope, settle, type FakeAnswer } from '../../testing'
import { getStatusColor, getStatusStr, moneyTypeName } from './widgets/withdraw_record_item.vue'
import { BAD_ARGUMENT_TEXT, WithdrawRecordLogic } from './withdraw_record_logic'

const record = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  sn: `W${id}`,
  money_type: 2,
  user_id: 7,
  type: 1,
  money: '30',
  left_money: '0.3',
  status: 1,
  sid: 1,
  aid: 0,
  create_time: '2026-12-20 09:00:00',
  ...over,
})
/**
 * Ids run on from `first`, so page(11, 4) holds 11 to 14. `count` and `page_no` are the same on
 * every page because the logic judges the end by the number of rows alone.
 */
const page = (first: number, n: number) =>
  okEnvelope({ lists: Array.from({ length: n }, (_, i) => record(first + i)), count: 99, page_no: 1, page_size: 10, return_ad: 0 })

/**
 * The default replaces the whole object, so `{ arg: undefined }` really passes undefined to the
 * logic instead of falling back to 2.
 */
function setup(pages: FakeAnswer[], opts: { arg?: unknown } = { arg: 2 }) {
  const store = new MemoryStore({ token: 't' })
  const queue = [...pages]
  // Once the scripted pages are used up an empty page answers, so an unexpected extra request
  // shows in `asked()`.
  const { http, calls } = fakeApi(store, { [ApiPaths.userWithdrawLog]: () => queue.shift() ?? page(1000, 0) })
  const services = fakeServices({ platform: { store }, http })
  const entry = services.navigator.push(Routes.withdrawRecord, opts.arg)
  const logic = services.registry.put(new WithdrawRecordLogic(services, entry.args))
  const s = logic.state
  // Read afresh on each call, because onInit puts a new RefreshController into the state.
  const c = () => s.refreshController
  const asked = () => calls.map((q) => [q.query.get('type'), q.query.get('page_no'), q.query.get('page_size')])
  const ids = () => s.recordList.value.map((r) => r.id)
  /** A pull-up, as the list starts it. */
  const pullUp = async () => {
    // onListLoad has no guard of its own; beginLoad is what refuses a load at the wrong moment, so
    // it must come first.
    expect(c().beginLoad()).toBe(true)
    logic.onListLoad()
    await settle()
  }
  const pullDown = async () => {
    expect(c().beginRefresh()).toBe(true)
    await logic.onListRefresh()
  }
  return { logic, s, c, asked, ids, pullUp, pullDown }
}

describe('WithdrawRecordLogic', () => {
  it('a first page of 3 shows them and ends loading with no more', async () => {
    const t = setup([page(1, 3)])
    await settle()
    expect(t.asked()).toEqual([['2', '1', '10']])
    expect(t.ids()).toEqual([1, 2, 3])
    expect(t.s.pageNo).toBe(2)
    expect(t.c().footer.value).toBe('noMore')
    // The list cannot start a load of its own past the end.
    expect(t.c().beginLoad()).toBe(false)
  })

  it('a page of exactly 10 allows page 2; an empty page 2 ends with no more', async () => {
    const t = setup([page(1, 10), page(11, 0)])
    await settle()
    // Ten rows fill a page, so the logic cannot tell that the end is reached until page 2 comes
    // back empty.
    expect(t.c().footer.value).toBe('succeeded')
    await t.pullUp()
    expect(t.asked().map((a) => a[1])).toEqual(['1', '2'])
    expect(t.ids()).toHaveLength(10)
    expect(t.c().footer.value).toBe('noMore')
  })

  it('a pull-down after two pages asks for page 1 and shows only it, and load-more works again', async () => {
    const t = setup([page(1, 10), page(11, 4), page(100, 2)])
    await settle()
    await t.pullUp()
    expect(t.ids()).toHaveLength(14)
    expect(t.c().footer.value).toBe('noMore')
    await t.pullDown()
    expect(t.asked().map((a) => a[1])).toEqual(['1', '2', '1'])
    expect(t.ids()).toEqual([100, 101])
    expect(t.s.pageNo).toBe(2)
    // Two rows are fewer than ten, so getContent first sets "noMore"; the resetFooter that follows
    // in onListRefresh turns it to "idle".
    expect([t.c().header.value, t.c().footer.value]).toEqual(['succeeded', 'idle'])
  })

  it('a failed page keeps the list and the page number, and says so instead of spinning', async () => {
    // The third answer is a successful envelope, but its record has nothing except an id.
    const t = setup([page(1, 10), { code: 0, show: 1, msg: '服务繁忙', data: null }, okEnvelope({ lists: [{ id: 1 }], count: 1, page_no: 1, page_size: 10, return_ad: 0 })])
    await settle()
    await t.pullUp()
    expect([t.ids().length, t.s.pageNo, t.c().footer.value]).toEqual([10, 2, 'failed'])
    // A tap on "加载失败" lets the list try again; a record that fails decoding fails the page.
    t.c().resetFooter()
    await t.pullUp()
    expect([t.ids().length, t.s.pageNo, t.c().footer.value]).toEqual([10, 2, 'failed'])
    // The page number grows only after a page came in, so the retry asks for 2 again rather than
    // skipping to 3.
    expect(t.asked().map((a) => a[1])).toEqual(['1', '2', '2'])
  })

  it('a page asked for before a pull-down is not appended to the new list', async () => {
    const t = setup([page(1, 10), page(11, 10), page(100, 2)])
    await settle()
    expect(t.c().beginLoad()).toBe(true)
    // Called directly to keep its promise. It reads page number 2 and the current generation
    // before it first waits, so the refresh on the next line cannot change what it asked for, only
    // make its ten rows stale.
    const late = t.logic.getContent('load')
    await t.logic.onListRefresh()
    await late
    expect(t.asked().map((a) => a[1])).toEqual(['1', '2', '1'])
    expect(t.ids()).toEqual([100, 101])
    expect(t.c().footer.value).toBe('idle')
  })

  // The text '2' is not converted: onInit takes whole numbers only and returns before any request.
  it.each([undefined, '2', 2.5])('a route argument %j says so in the page and asks for nothing', async (arg) => {
    const t = setup([page(1, 3)], { arg })
    await settle()
    expect(t.s.argumentError.value).toBe(BAD_ARGUMENT_TEXT)
    expect(t.asked()).toEqual([])
  })
})

describe('WithdrawRecordItem row', () => {
  it.each([
    [1, '待提现', '#e0a100'],
    [2, '提现中', '#f07c00'],
    [3, '提现成功', '#23a03c'],
    [4, '提现失败', '#e02020'],
    [5, '', '#000'],
    [0, '', '#000'],
  ])('status %i reads %j in %s', (status, text, color) => {
    expect([getStatusStr(status), getStatusColor(status)]).toEqual([text, color])
  })

  it('names the three types and leaves any other empty', () => {
    expect([1, 2, 3, 4, 0].map(moneyTypeName)).toEqual(['金币', '红包', '佣金', '', ''])
  })
})
