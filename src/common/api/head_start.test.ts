/*
 * Checks the holder of requests sent ahead of their askers: send starts a request under a key, and
 * take or takeIfCome hands its result to one asker if the token is unchanged and the result is
 * fresh enough. When there is nothing to hand over, take runs the asker's own request, while
 * takeIfCome gives undefined. The answers carry different ids, so a test can tell which request a
 * result came from.
 */
import { describe, expect, it, vi } from 'vitest'
import type { HeadStartResults } from './head_start'
import { HeadStart } from './head_start'

type Center = HeadStartResults['userCenter']
const answer = (id: number) => ({ ok: true, res: { code: 1, show: 0, msg: '', data: { id } } }) as unknown as Center

function world(token: string | null = 'tok') {
  // HeadStart reads the token and the time through functions, so changing this object after send
  // affects the next take.
  const clock = { now: 0, token }
  const start = new HeadStart(
    () => clock.token,
    () => clock.now,
  )
  const late = vi.fn(async () => answer(2))
  return { clock, start, late }
}

describe('HeadStart', () => {
  it('gives the first asker the result sent ahead, and a later asker a request of its own', async () => {
    const { start, late } = world()
    const early = vi.fn(async () => answer(1))
    start.send('userCenter', early)
    // The request starts inside send, before anyone has asked for it.
    expect(early).toHaveBeenCalledTimes(1)
    expect(await start.take('userCenter', late)).toEqual(answer(1))
    expect(late).not.toHaveBeenCalled()
    expect(await start.take('userCenter', late)).toEqual(answer(2))
    expect(late).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['another token is stored', (c: { token: string | null; now: number }) => (c.token = 'other')],
    ['the token is gone', (c: { token: string | null; now: number }) => (c.token = null)],
    ['the result is over five seconds old', (c: { token: string | null; now: number }) => (c.now = 5001)],
  ])('asks anew when %s', async (_, change) => {
    const { clock, start, late } = world()
    start.send('userCenter', async () => answer(1))
    // The change falls between send and take, so token and age have to be compared when the result
    // is asked for.
    change(clock)
    expect(await start.take('userCenter', late)).toEqual(answer(2))
    expect(late).toHaveBeenCalledTimes(1)
  })

  it('keeps each key apart: nothing sent for one key asks for it', async () => {
    const { start } = world()
    start.send('userCenter', async () => answer(1))
    const topic = vi.fn(async () => answer(3) as unknown as HeadStartResults['topicIndex'])
    await start.take('topicIndex', topic)
    expect(topic).toHaveBeenCalledTimes(1)
    // Asking for topicIndex did not use up the result kept for userCenter.
    expect(await start.take('userCenter', async () => answer(2))).toEqual(answer(1))
  })

  it('a request that fails is the failure of its asker, and unasked raises no unhandled rejection', async () => {
    const { start, late } = world()
    start.send('userCenter', () => Promise.reject(new Error('offline')))
    start.send('topicIndex', () => Promise.reject(new Error('never asked')))
    await expect(start.take('userCenter', late)).rejects.toThrow('offline')
    // Vitest fails the run on an unhandled rejection; give the unasked one a turn to surface.
    await new Promise((r) => setTimeout(r, 0))
  })

  it('hands over a result that has come without waiting a turn, once, under the same rules as take', async () => {
    const { clock, start, late } = world()
    // Keeps the promise's resolver so that the test decides when the answer comes. send runs the
    // request at once, so the placeholder is replaced before it is called.
    let answerNow: (v: Center) => void = () => {}
    start.send('userCenter', () => new Promise<Center>((r) => (answerNow = r)))
    // Not come yet: left for take.
    expect(start.takeIfCome('userCenter')).toBeUndefined()
    answerNow(answer(1))
    // Waiting does not use the result up: takeIfCome still gets it afterwards.
    await start.whenSettled('userCenter')
    expect(start.takeIfCome('userCenter')).toEqual(answer(1))
    expect(start.takeIfCome('userCenter')).toBeUndefined()
    expect(await start.take('userCenter', late)).toEqual(answer(2))

    start.send('userCenter', async () => answer(3))
    await start.whenSettled('userCenter')
    clock.token = 'other'
    expect(start.takeIfCome('userCenter')).toBeUndefined()
  })

  it('tells when a result has settled, a failure too, and at once when nothing was sent', async () => {
    const { start } = world()
    await expect(start.whenSettled('topicIndex')).resolves.toBeUndefined()
    start.send('userCenter', () => Promise.reject(new Error('offline')))
    await expect(start.whenSettled('userCenter')).resolves.toBeUndefined()
    // A failure is not handed over here and is not used up either: take still rejects with it
    // below.
    expect(start.takeIfCome('userCenter')).toBeUndefined()
    await expect(start.take('userCenter', async () => answer(2))).rejects.toThrow('offline')
  })
})
