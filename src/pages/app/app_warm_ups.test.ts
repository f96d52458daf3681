// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SUBMITTING_TEXT } from '../../common/answer_texts'
import { MemoryStore } from '../../platform/memory_store'
import { fakePlatform, fakeServices } from '../../testing'
import { AppLogic } from './app_logic'

/**
 * Fake timers go in before anything is built, so nothing is scheduled on the real clock. `warmUps`
 * is left out of the hooks on purpose: the default list is what is tested here.
 */
function started(stored: Record<string, string>) {
  vi.useFakeTimers()
  const services = fakeServices({ platform: fakePlatform({ store: new MemoryStore(stored) }) })
  const warm = vi.spyOn(services.loading, 'warm')
  const worker = vi.spyOn(services.http, 'prepareLargeBodies')
  const logic = new AppLogic(services, { upgradeInit: () => {}, loadRoute: async () => {} })
  services.registry.put(logic)
  // The spinner is a dynamic import, which the fake clock does not drive. So the idle tasks run
  // first, then the import is awaited, then whatever it scheduled gets its turn.
  const idle = async () => {
    await vi.advanceTimersByTimeAsync(1000)
    await vi.dynamicImportSettled()
    await vi.advanceTimersByTimeAsync(0)
  }
  const counts = () => [warm.mock.calls.length, worker.mock.calls.length]
  return { services, logic, warm, idle, counts }
}

describe("start-up's warm-ups", () => {
  afterEach(() => vi.useRealTimers())

  it("ready the first answer's overlay with its text and the JSON worker, once each, after the tab shell's first frame", async () => {
    const t = started({ token: 'tok', isGuidelinesRead: 'true' })
    // `/index` is already in the stack, but only `onReady` sets up the watcher, so time alone
    // warms nothing.
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.counts()).toEqual([0, 0])
    t.logic.onReady()
    await t.idle()
    expect(t.warm.mock.calls).toEqual([[SUBMITTING_TEXT]])
    expect(t.counts()).toEqual([1, 1])
    // Leaving and re-entering the tab shell must not repeat the warm-ups; the watcher has stopped
    // after its first hit.
    t.services.navigator.replaceAll('/login')
    t.services.navigator.replaceAll('/index')
    await t.idle()
    expect(t.counts()).toEqual([1, 1])
  })

  it('wait on the login screen, which needs none of them, until the sign-in enters the tab shell', async () => {
    // Without a token the first route is the login screen, so the watcher's immediate run finds no
    // tab shell and keeps watching.
    const t = started({ isGuidelinesRead: 'true' })
    t.logic.onReady()
    await t.idle()
    expect(t.counts()).toEqual([0, 0])
    await t.services.platform.store.setString('token', 'tok')
    t.services.navigator.replaceAll('/index')
    await t.idle()
    expect(t.counts()).toEqual([1, 1])
  })
})
