// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ApiPaths } from '../../common/api/api_paths'
import { Routes } from '../../common/route/route_names'
import { toasts } from '../../common/utils/toast_utils'
import { MemoryStore } from '../../platform/memory_store'
import { CHECK_FAILED, CHECK_FAILED_DETAIL, OPEN_FAILED, OPEN_FAILED_DETAIL, PARSE_FAILED, PARSE_FAILED_DETAIL } from '../../platform/upgrade_texts'
import { fakeApi, fakeServices, fakeUpgradeService, okEnvelope, userCenterJson } from '../../testing'
import { UserLogic } from './user_logic'

/** What the screen shows, with the real toasts: one at a time, each replacing the last. */
const onScreen = () => [...document.querySelectorAll('.kv-toast')].map((e) => e.textContent)

// Timers still pending are run out before the real clock returns, so a toast left up by a failed
// assertion is gone from the shared document when the next case starts.
afterEach(() => {
  vi.runAllTimers()
  vi.useRealTimers()
})

describe("an upgrade error with the user centre open (the app's own toasts)", () => {
  // `read` holds the screen at two moments: from 0 ms until just before 2000 ms, then from 2000 ms
  // until just before 4000 ms.
  it.each([
    { code: 2000, detail: CHECK_FAILED_DETAIL, message: CHECK_FAILED, read: [[CHECK_FAILED_DETAIL], [CHECK_FAILED]] },
    { code: 4000, detail: OPEN_FAILED_DETAIL, message: OPEN_FAILED, read: [[OPEN_FAILED_DETAIL], [OPEN_FAILED]] },
    // No detail is toasted for a parse error: the user centre's shows at once.
    { code: 3000, detail: PARSE_FAILED_DETAIL, message: PARSE_FAILED, read: [[PARSE_FAILED], []] },
  ])('code $code: each toast is on screen for its two seconds', async ({ code, detail, message, read }) => {
    vi.useFakeTimers()
    const store = new MemoryStore({ token: 't' })
    const { http } = fakeApi(store, { [ApiPaths.userCenter]: () => okEnvelope(userCenterJson()) })
    const upgrade = fakeUpgradeService()
    const services = fakeServices({ platform: { store, upgrade }, http, toasts })
    services.navigator.push(Routes.index)
    // Registered before the error is raised, because its `onInit` makes the bus subscription that
    // toasts `message`.
    services.registry.put(new UserLogic(services))
    await services.appUpgrade.init()
    upgrade.handlers!.onError({ code, detailMsg: detail, message })
    // Advancing by 0 lets pending promise work finish without using up the toast's time.
    await vi.advanceTimersByTimeAsync(0)
    expect(onScreen()).toEqual(read[0])
    // 1999 ms and then 1 ms straddle the edge: code 2000 still shows its detail at 1999 and its
    // message at 2000, which leaves at 4000.
    await vi.advanceTimersByTimeAsync(1999)
    expect(onScreen()).toEqual(read[0])
    await vi.advanceTimersByTimeAsync(1)
    expect(onScreen()).toEqual(read[1])
    await vi.advanceTimersByTimeAsync(2000)
    expect(onScreen()).toEqual([])
  })
})
