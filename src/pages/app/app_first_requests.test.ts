/*
 * Checks what the app asks for while starting, and when the work after the first frame may begin.
 * Start-up runs over a fake API that records each path in order, with a route chunk and selected
 * answers that arrive only when the test lets them. The tests follow the early answers into the
 * first calls of the quiz, where they are taken once and only for the same token. They also time
 * the first-route signal and the idle warm-ups on a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createNavigator } from '../../common/services'
import { ApiPaths } from '../../common/api/api_paths'
import { MemoryStore } from '../../platform/memory_store'
import { fakeApi, fakePlatform, fakeServices, okEnvelope, settle, userCenterJson } from '../../testing'
import { detail } from '../home/testing/home_fakes'
import { AppLogic, FIRST_ROUTE_WAIT_MS } from './app_logic'

const question = detail(5)

/** Start-up over the real client and holders; `hold` keeps the answers of those paths until released. */
function start(stored: Record<string, string>, hold: string[] = []) {
  const store = new MemoryStore(stored)
  const platform = fakePlatform({ store })
  const navigator = createNavigator(platform)
  const released: (() => void)[] = []
  // Takes the answer, then the path, and gives the handler for it. A path in hold gets a promise
  // whose resolve is stored in released; any other is answered at once.
  const held = (answer: unknown) => (path: string) => () =>
    hold.includes(path) ? new Promise((resolve) => released.push(() => resolve(answer))) : answer
  const answer = {
    config: held(okEnvelope([])),
    question: held(okEnvelope(question)),
    user: held(okEnvelope(userCenterJson())),
  }
  const { http, calls } = fakeApi(store, {
    [ApiPaths.configGetconfig]: answer.config(ApiPaths.configGetconfig),
    [ApiPaths.topicIndex]: answer.question(ApiPaths.topicIndex),
    [ApiPaths.userCenter]: answer.user(ApiPaths.userCenter),
  })
  const services = fakeServices({ platform, navigator, http })
  let chunkIn: () => void = () => {}
  // The executor runs at once, so chunkIn is already the real resolve when it is returned below.
  const chunk = new Promise<void>((resolve) => (chunkIn = resolve))
  const loadRoute = vi.fn(() => chunk)
  const warmUps = [vi.fn(), vi.fn()]
  const logic = new AppLogic(services, { upgradeInit: () => {}, loadRoute, warmUps })
  navigator.registry.put(logic)
  const paths = () => calls.map((c) => c.path)
  let ready = false
  // A promise cannot be asked whether it has resolved, so a flag records it; isReady is a function
  // because the flag changes after start returns.
  void logic.firstRouteReady.then(() => (ready = true))
  // release empties the list first, so each held answer is resolved once and later ones can be
  // held anew.
  return { logic, services, navigator, paths, loadRoute, chunkIn, release: () => released.splice(0).forEach((r) => r()), warmUps, isReady: () => ready }
}

describe('start-up', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each<{ name: string; stored: Record<string, string>; route: string; sent: string[] }>([
    { name: 'with a token stored', stored: { token: 'tok' }, route: '/index', sent: [ApiPaths.configGetconfig, ApiPaths.topicIndex, ApiPaths.userCenter] },
    { name: 'with an empty token stored', stored: { token: '' }, route: '/index', sent: [ApiPaths.configGetconfig, ApiPaths.topicIndex, ApiPaths.userCenter] },
    { name: 'without a token', stored: {}, route: '/login', sent: [ApiPaths.configGetconfig] },
  ])('$name asks, in this order, for what the first route shows, and enters it', async ({ stored, route, sent }) => {
    const t = start(stored)
    // Nothing is awaited after start, so the requests must go out at once and not wait for the
    // route chunk, which is still pending here.
    expect(t.paths()).toEqual(sent)
    expect(t.navigator.current()).toBe(route)
    expect(t.loadRoute).toHaveBeenCalledExactlyOnceWith(route)
  })

  it("the quiz's first calls through its holders take what start-up asked for; later ones ask again", async () => {
    const t = start({ token: 'tok' })
    const [q, u] = await Promise.all([t.services.topicApi.topicIndex(), t.services.userApi.getGameUserCenter()])
    expect(q.ok && q.res.data?.answer?.id).toBe(5)
    expect(u.ok && u.res.data?.id).toBe(userCenterJson().id)
    // Still the three start-up requests (config, question, user): both calls above were served
    // from them.
    expect(t.paths()).toHaveLength(3)
    await t.services.topicApi.topicIndex()
    // An early answer is used up by its first taker, so this call adds a fourth request.
    expect(t.paths().slice(3)).toEqual([ApiPaths.topicIndex])
  })

  it('an answer asked for with another token is not taken: a user signed in since gets their own', async () => {
    const t = start({ token: 'old' })
    await t.services.platform.store.setString('token', 'new')
    await t.services.topicApi.topicIndex()
    // One request went out at start with 'old' and one now with 'new'; a count of 1 would mean the
    // old user's question was handed on.
    expect(t.paths().filter((p) => p === ApiPaths.topicIndex)).toHaveLength(2)
  })

  it('the steps after the first frame wait for the first route and the first question, and for a stalled one only so long', async () => {
    const t = start({ token: 'tok' }, [ApiPaths.topicIndex])
    await settle()
    // The route chunk is in but the question is still held, so one of the two conditions is unmet.
    t.chunkIn()
    await settle()
    expect(t.isReady()).toBe(false)
    t.release()
    await settle()
    expect(t.isReady()).toBe(true)

    // A second start whose question is never released, so only the time limit can make it ready.
    const stalled = start({ token: 'tok' }, [ApiPaths.topicIndex])
    stalled.chunkIn()
    // Stops one millisecond short of the limit, so this and the next step pin the wait to exactly
    // FIRST_ROUTE_WAIT_MS.
    await vi.advanceTimersByTimeAsync(FIRST_ROUTE_WAIT_MS - 1)
    expect(stalled.isReady()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(stalled.isReady()).toBe(true)
  })

  it('readies each warm-up once, while idle after the first frame, not before', async () => {
    const t = start({ token: 'tok', isGuidelinesRead: 'true' })
    t.chunkIn()
    // Plenty of idle time passes with the route loaded, showing that time alone does not start the
    // warm-ups; onReady must come first.
    await vi.advanceTimersByTimeAsync(3000)
    for (const w of t.warmUps) expect(w).not.toHaveBeenCalled()
    t.logic.onReady()
    // onReady only schedules them; run inside the call, they would hold up the first frame's own
    // work.
    for (const w of t.warmUps) expect(w).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    for (const w of t.warmUps) expect(w).toHaveBeenCalledOnce()
  })
})
