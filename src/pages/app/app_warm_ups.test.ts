// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SUBMITTING_TEXT } from '../../common/answer_texts'
import { fakeServices } from '../../testing'
import { AppLogic } from './app_logic'

describe("start-up's warm-ups", () => {
  afterEach(() => vi.useRealTimers())

  it("ready the first answer's overlay with its text and the JSON worker, once the first frame is up, not before", async () => {
    vi.useFakeTimers()
    const services = fakeServices()
    const warm = vi.spyOn(services.loading, 'warm')
    const worker = vi.spyOn(services.http, 'prepareLargeBodies')
    const logic = new AppLogic(services, { upgradeInit: () => {}, loadRoute: async () => {} })
    services.registry.put(logic)
    await vi.advanceTimersByTimeAsync(2000)
    expect([warm.mock.calls.length, worker.mock.calls.length]).toEqual([0, 0])
    logic.onReady()
    await vi.advanceTimersByTimeAsync(1000)
    await vi.dynamicImportSettled()
    await vi.advanceTimersByTimeAsync(0)
    expect(warm.mock.calls).toEqual([[SUBMITTING_TEXT]])
    expect(worker).toHaveBeenCalledOnce()
  })
})
