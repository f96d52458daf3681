/*
 * Checks how `callEndpoint` treats entries that load on demand, using a fake API that records each
 * request and a mock toast. One test covers the sending order, the other a chunk that never
 * arrives.
 */
import { describe, expect, it, vi } from 'vitest'
import { MemoryStore } from '../../platform/memory_store'
import { fakeApi, okEnvelope } from '../../testing/fake_api'
import { NETWORK_FAILED_TEXT } from '../utils/http_utils'
import { ApiPaths } from './api_paths'
import { callEndpoint, laterEndpoint } from './call_endpoint'
import { UserApi } from './user_api'

const ok = { code: 1, show: 0, msg: 'ok', data: [] }

function setup() {
  const toast = vi.fn()
  const api = fakeApi(new MemoryStore({ token: 't' }), {
    [ApiPaths.userWithdrawLog]: () => okEnvelope({ lists: [], count: 0, page_no: 1, page_size: 10, return_ad: 0 }),
    [ApiPaths.userUserLogout]: () => ok,
    [ApiPaths.userCenter]: () => ok,
  }, toast)
  return { ...api, toast, user: new UserApi(api.http) }
}

describe('callEndpoint with an entry of the later part', () => {
  it('sends the calls made while the part loads in the order they were made, and decodes them', async () => {
    const t = setup()
    // Calls the log first and the user centre last; the expected order below differs because only
    // the user centre's entry needs no loading.
    const log = t.user.getWithdrawLog(1, 2)
    const logout = t.user.logoutUser()
    const center = t.user.getGameUserCenter()
    const results = await Promise.all([log, logout, center])
    // The start-up part's entry goes at once; the later two follow in their own order.
    expect(t.calls.map((c) => c.path)).toEqual([ApiPaths.userCenter, ApiPaths.userWithdrawLog, ApiPaths.userUserLogout])
    expect(results.slice(0, 2).map((r) => r.ok)).toEqual([true, true])
    // Index 1 is the withdrawal log, called first but sent second; the 2 given to `getWithdrawLog`
    // must arrive as `type`.
    expect(t.calls[1].query.get('type')).toBe('2')
  })

  it.each([
    ['toasted once', undefined, 1],
    ['quiet for a retry', { quietTransport: true }, 0],
  ])('whose part failed to load is a transport failure, %s, and nothing is sent', async (_name, options, toasts) => {
    const t = setup()
    // An already rejected promise takes the place of `laterEndpoint`'s result, so the failure path
    // runs without breaking a real import.
    const missing = Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
    const r = await callEndpoint(t.http, missing as ReturnType<typeof laterEndpoint<'userUserLogout'>>, {}, options)
    expect(r).toMatchObject({ ok: false, failure: { kind: 'transport', text: NETWORK_FAILED_TEXT }, res: null })
    // The toast count is what separates the two rows: 1 without options, 0 with `quietTransport`,
    // while the returned failure is the same.
    expect(t.toast).toHaveBeenCalledTimes(toasts)
    expect(t.calls).toEqual([])
  })
})
