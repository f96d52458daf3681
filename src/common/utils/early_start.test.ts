/*
 * Checks the two ways start-up takes over work already begun by the page: `EarlyRequests.take` for
 * requests and `takeEarlyShell` for the shell import. `sent` builds one waiting request with a
 * spied `abort`, and each test puts it in an `EarlyRequests` with a fixed clock. The tests then
 * ask for a request and look at two outcomes: whether the very same response promise came back,
 * and whether the early request was hung up. The last two tests start from a plain object standing
 * for the page and check that what was left there is removed when read.
 */
import { describe, expect, it, vi } from 'vitest'
import { EARLY_REQUESTS_GLOBAL, EARLY_SHELL_GLOBAL, EarlyRequests, takeEarlyShell, type EarlyRequest } from './early_start'

const headers = { 'content-type': 'application/json', env: 'prod', version: '1.6.0', token: 'tok' }
const url = 'http://127.0.0.1:8080/gameapi/game_topic/index?env=prod'
const body = '{"env":"prod"}'

/**
 * `at: 0` makes the age of a request equal to whatever the injected clock returns. Overrides are
 * spread last, so passing `body: undefined` really clears the default body.
 */
function sent(over: Partial<EarlyRequest> = {}): EarlyRequest & { abort: ReturnType<typeof vi.fn> } {
  return { method: 'POST', url, headers, body, at: 0, response: Promise.resolve(new Response('{}')), abort: vi.fn(), ...over } as never
}

describe('EarlyRequests', () => {
  it('gives the response of a request that is exactly the one sent, once', async () => {
    const e = sent()
    const early = new EarlyRequests([e], () => 100)
    // The headers are copied so that the match has to come from comparing the entries, not from
    // both sides holding the same object.
    const got = early.take(url, { method: 'POST', headers: { ...headers }, body })
    expect(got).toBe(e.response)
    expect(early.take(url, { method: 'POST', headers: { ...headers }, body })).toBeUndefined()
    expect(e.abort).not.toHaveBeenCalled()
  })

  it.each([
    ['another method', { method: 'GET', headers: { ...headers }, body }, url],
    ['another address', { method: 'POST', headers: { ...headers }, body }, url.replace('index', 'answer')],
    ['another body', { method: 'POST', headers: { ...headers }, body: '{"env":"dev"}' }, url],
    ['no body', { method: 'POST', headers: { ...headers } }, url],
    ['another token', { method: 'POST', headers: { ...headers, token: 'other' }, body }, url],
    ['no token', { method: 'POST', headers: { 'content-type': 'application/json', env: 'prod', version: '1.6.0' }, body }, url],
    ['a header more', { method: 'POST', headers: { ...headers, extra: '1' }, body }, url],
    ['headers it cannot compare', { method: 'POST', headers: new Headers(headers), body }, url],
  ] as [string, RequestInit, string][])('leaves a request with %s to the network, and keeps the early one', (_, init, asked) => {
    const e = sent()
    const early = new EarlyRequests([e], () => 100)
    expect(early.take(asked, init)).toBeUndefined()
    // The second take uses the exact request and must still succeed: a mismatch may not remove the
    // waiting entry, since the right caller may come later.
    expect(early.take(url, { method: 'POST', headers: { ...headers }, body })).toBe(e.response)
  })

  it('does not give a response sent over five seconds ago, and hangs it up', () => {
    const e = sent({ at: 1000 })
    // The age is 6001 − 1000 = 5001 ms, just past the 5000 limit; at exactly 5000 the response
    // would still be given.
    expect(new EarlyRequests([e], () => 6001).take(url, { method: 'POST', headers: { ...headers }, body })).toBeUndefined()
    expect(e.abort).toHaveBeenCalledTimes(1)
  })

  it('hangs up the early request when the taker gives up, so its time-outs hold', () => {
    const e = sent()
    const controller = new AbortController()
    expect(new EarlyRequests([e], () => 0).take(url, { method: 'POST', headers: { ...headers }, body, signal: controller.signal })).toBe(e.response)
    expect(e.abort).not.toHaveBeenCalled()
    controller.abort()
    expect(e.abort).toHaveBeenCalledTimes(1)

    // An already aborted signal fires no further event, so a listener alone would leave the
    // request running. `take` checks `aborted` first, and still returns the response.
    const late = sent()
    expect(new EarlyRequests([late], () => 0).take(url, { method: 'POST', headers: { ...headers }, body, signal: AbortSignal.abort() })).toBe(late.response)
    expect(late.abort).toHaveBeenCalledTimes(1)
  })

  it('takes what the page left off the page, skipping anything not shaped as sent', () => {
    // Without a body the field must be undefined. The third bad entry has `body: null`, which the
    // shape check refuses, although `take` treats a null `init.body` as none.
    const good = sent({ method: 'GET', url: 'http://h/a', body: undefined })
    const page: Record<string, unknown> = {
      [EARLY_REQUESTS_GLOBAL]: [good, null, { ...good, url: 'http://h/b', response: 'not a promise' }, { ...good, url: 'http://h/c', body: null }],
    }
    const early = EarlyRequests.fromPage(page)
    expect(EARLY_REQUESTS_GLOBAL in page).toBe(false)
    expect(early.take('http://h/a', { method: 'GET', headers: { ...headers } })).toBe(good.response)
    expect(early.take('http://h/b', { method: 'GET', headers: { ...headers } })).toBeUndefined()
    expect(early.take('http://h/c', { method: 'GET', headers: { ...headers } })).toBeUndefined()
    // A value that is not an array counts as no requests, so start-up goes on and sends its own.
    expect(EarlyRequests.fromPage({ [EARLY_REQUESTS_GLOBAL]: 'junk' }).take('http://h/a', { method: 'GET', headers: { ...headers } })).toBeUndefined()
  })

  it("the shell's import the page began is taken off the page once; anything else there is ignored", async () => {
    const shell = Promise.resolve({ default: {} })
    const page: Record<string, unknown> = { [EARLY_SHELL_GLOBAL]: shell }
    expect(takeEarlyShell(page)).toBe(shell)
    expect(EARLY_SHELL_GLOBAL in page).toBe(false)
    expect(takeEarlyShell(page)).toBeUndefined()
    // Having a `then` is not enough: only a real `Promise` instance is accepted.
    expect(takeEarlyShell({ [EARLY_SHELL_GLOBAL]: { then: 'no' } })).toBeUndefined()
  })
})
