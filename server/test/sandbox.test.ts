/*
 * Tests two sides of the sandbox server: faults that can be set on an API path, and the serving of
 * the built app, CORS and the store file. A fault is posted to `/sandbox/faults`, takes over the
 * next `count` answers of its path and is then spent. Tests of faults make their own harness, so a
 * fault left over can't reach the next test. Most requests go through `inject`, without a socket;
 * the timing test listens on a real port.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ApiPaths as P } from '../../src/common/api/api_paths'
import { buildApp } from '../src/app'
import { harness, type Harness } from './helpers'

let h: Harness
afterEach(() => h?.close())

/**
 * Reads `h` at the time of the call, so a test must have made its harness first. The JSON content
 * type is needed: the same settings sent as text/plain are refused further down.
 */
const setFault = (body: Record<string, unknown>) =>
  h.app.inject({ method: 'POST', url: '/sandbox/faults', headers: { 'content-type': 'application/json' }, payload: body })

describe('fault injection', () => {
  it.each([
    ['envelope', { code: 5, msg: '维护中' }, 200, (body: string) => expect(JSON.parse(body)).toEqual({ code: 5, show: 1, msg: '维护中', data: [] })],
    ['http500', {}, 500, (body: string) => expect(body).toBe('Internal Server Error')],
    ['notJson', {}, 200, (body: string) => expect(() => JSON.parse(body)).toThrow()],
    ['raw', { body: '{"code":1.0,"show":0,"msg":"x"}' }, 200, (body: string) => expect(body).toBe('{"code":1.0,"show":0,"msg":"x"}')],
  ])('%s takes the next N answers, then the path behaves again', async (kind, extra, status, check) => {
    h = await harness()
    expect((await setFault({ path: P.configGetconfig, kind, count: 2, ...extra })).json().code).toBe(1)
    for (let i = 0; i < 2; i++) {
      const res = await h.app.inject({ method: 'GET', url: P.configGetconfig })
      expect(res.statusCode).toBe(status)
      // The raw body is compared as text, because parsing would turn `1.0` into 1 and hide a
      // server that rewrote it.
      check(res.body)
    }
    // The count of 2 is used up, so the third answer is the ordinary one.
    expect((await h.app.inject({ method: 'GET', url: P.configGetconfig })).json().code).toBe(1)
  })

  it('delay and stall over loopback; DELETE clears faults', async () => {
    h = await harness()
    // Port 0 lets the system pick a free one. A real connection is needed because `inject` returns
    // a finished response and can't show headers that arrive before the body.
    const base = await h.app.listen({ host: '127.0.0.1', port: 0 })
    await setFault({ path: P.configGetconfig, kind: 'delay', ms: 300 })
    let t0 = Date.now()
    expect((await (await fetch(base + P.configGetconfig)).json()).code).toBe(1)
    // 280 and not 300 leaves room for timers that fire slightly early.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(280)

    await setFault({ path: P.configGetconfig, kind: 'stall', ms: 400 })
    t0 = Date.now()
    // `fetch` resolves once the headers are in, and `text()` waits for the body, so the time
    // between the two is the stall.
    const res = await fetch(base + P.configGetconfig)
    const headersAt = Date.now()
    const text = await res.text()
    // The headers come at once and the body after the stall, however long the request took to start.
    expect(Date.now() - headersAt).toBeGreaterThanOrEqual(300)
    expect(Date.now() - t0).toBeGreaterThanOrEqual(380)
    expect(JSON.parse(text).code).toBe(1)

    await setFault({ path: P.configGetconfig, kind: 'http500', count: 5 })
    // One setting is listed although it covers five answers. The delay and the stall before it
    // were set for one answer each and are gone.
    expect((await h.app.inject({ method: 'GET', url: '/sandbox/faults' })).json().data).toHaveLength(1)
    await h.app.inject({ method: 'DELETE', url: '/sandbox/faults' })
    // Five answers were still due to fail, so the 200 comes from the DELETE.
    expect((await fetch(base + P.configGetconfig)).status).toBe(200)
  })

  it('refuses faults it cannot carry out', async () => {
    h = await harness()
    // Faults may be set on paths under `/gameapi/`, so the sandbox's own addresses can't be broken
    // by one.
    expect((await setFault({ path: '/sandbox/sms', kind: 'http500' })).json().code).toBe(0)
    expect((await setFault({ path: P.configGetconfig, kind: 'explode' })).json().code).toBe(0)
    // A cross-site form or query cannot set one.
    const form = await h.app.inject({
      method: 'POST',
      url: `/sandbox/faults?path=${P.configGetconfig}&kind=raw&body=x`,
      headers: { 'content-type': 'text/plain' },
      payload: 'path=/gameapi/config/getconfig&kind=raw',
    })
    expect(form.json().code).toBe(0)
    // The refused form must also have left no fault behind.
    expect((await h.app.inject({ method: 'GET', url: P.configGetconfig })).json().code).toBe(1)
  })

  it.each([
    [{ kind: 'raw' }, '缺少参数：path'],
    [{ path: 5, kind: 'raw' }, 'path 必须以 /gameapi/ 开头'],
    [{ path: `/gameapi/${'x'.repeat(200)}`, kind: 'raw' }, '参数过长：path'],
    [{ path: P.configGetconfig, kind: ['raw'] }, '参数格式错误：kind'],
    [{ path: P.configGetconfig, kind: 'raw', count: 0 }, '参数超出范围：count'],
    [{ path: P.configGetconfig, kind: 'raw', count: '2x' }, '参数格式错误：count'],
    [{ path: P.configGetconfig, kind: 'delay', ms: 120_001 }, '参数超出范围：ms'],
    [{ path: P.configGetconfig, kind: 'raw', msg: 'x'.repeat(501) }, '参数过长：msg'],
  ])('a fault setting %j is refused with "%s"', async (body, msg) => {
    h = await harness()
    // Compares the whole envelope, so `show` and the empty `data` are fixed along with the
    // message. In the second row the number 5 is read as text and then fails on its beginning, not
    // on its type.
    expect((await setFault(body)).json()).toEqual({ code: 0, show: 1, msg, data: [] })
  })

  it('fault settings take decimal text for numbers and default by kind', async () => {
    h = await harness()
    // Returns the setting as the server stored it, with defaults filled in and texts converted.
    const set = async (body: Record<string, unknown>) => (await setFault({ path: P.configGetconfig, ...body })).json().data
    expect(await set({ kind: 'stall' })).toMatchObject({ kind: 'stall', ms: 10_000, remaining: 1, status: 200, contentType: 'application/json; charset=utf-8' })
    // The default time depends on the kind: 1,000 ms for a delay, 10,000 for a stall. A null code
    // and an empty message count as absent and get their defaults.
    expect(await set({ kind: 'delay', count: ' 3 ', code: null, msg: '' })).toMatchObject({ ms: 1000, remaining: 3, code: 0, msg: '服务器繁忙，请稍后再试' })
    // '0' is a given value and must not be replaced by the default time. The number 12 becomes the
    // text '12', and the blanks around the content type are dropped.
    expect(await set({ kind: 'raw', ms: '0', status: '404', body: 12, content_type: ' text/plain ' })).toMatchObject({ ms: 0, status: 404, body: '12', contentType: 'text/plain' })
    // Both payloads are valid JSON, but neither is an object, so there are no keys to read.
    for (const payload of ['[]', '"x"']) {
      const res = await h.app.inject({ method: 'POST', url: '/sandbox/faults', headers: { 'content-type': 'application/json' }, payload })
      expect(res.json().msg).toBe('请以 JSON 对象提交故障设置')
    }
  })

  it.each([
    [{ status: 100 }, 'status'],
    [{ status: 103 }, 'status'],
    [{ status: 199 }, 'status'],
    [{ status: 600 }, 'status'],
    [{ content_type: 'text/html; charset=utf-8' }, 'content_type'],
    [{ content_type: 'application/xhtml+xml' }, 'content_type'],
    [{ content_type: 'image/svg+xml' }, 'content_type'],
    [{ content_type: 'text/plain\r\nSet-Cookie: a=b' }, 'content_type'],
    [{ content_type: 'application/jsonp' }, 'content_type'],
  ])('raw and stall refuse an answer that would hang or serve a page: %j', async (extra, key) => {
    h = await harness()
    // A 1xx status is interim in HTTP, so a client would go on waiting for the final answer. HTML,
    // XHTML and SVG can run scripts in a browser, and a line break in the content type would begin
    // another header. `application/jsonp` starts with `application/json`, so a check of the prefix
    // alone would let it through.
    for (const kind of ['raw', 'stall']) {
      const res = (await setFault({ path: P.configGetconfig, kind, body: '<script>1</script>', ...extra })).json()
      expect(res).toMatchObject({ code: 0, show: 1 })
      expect(res.msg).toContain(key)
    }
    // Being refused is not enough: nothing may be stored, or the next request to the path would
    // still meet the fault.
    expect((await h.app.inject({ method: 'GET', url: '/sandbox/faults' })).json().data).toEqual([])
    expect((await h.app.inject({ method: 'GET', url: P.configGetconfig })).json().code).toBe(1)
  })

  it.each([
    [{ status: 200, content_type: 'text/plain; charset=utf-8' }, 200, 'text/plain; charset=utf-8'],
    [{ status: 599 }, 599, 'application/json; charset=utf-8'],
    [{ status: 404, content_type: 'text/plain' }, 404, 'text/plain'],
  ])('raw serves statuses 200 to 599 as JSON or plain text, never sniffed: %j', async (extra, status, type) => {
    h = await harness()
    expect((await setFault({ path: P.configGetconfig, kind: 'raw', body: 'x', ...extra })).json().code).toBe(1)
    const res = await h.app.inject({ method: 'GET', url: P.configGetconfig })
    // The rows cover both ends, 200 and 599, and a row without a content type falls back to JSON.
    // `nosniff` tells a browser to keep to the declared type even if the body looks like something
    // else.
    expect([res.statusCode, res.headers['content-type'], res.headers['x-content-type-options'], res.body]).toEqual([status, type, 'nosniff', 'x'])
  })
})

describe('serving', () => {
  it('CORS only for the dev server origin', async () => {
    h = await harness()
    // Sends the preflight a browser makes before a cross-origin POST.
    const pre = (origin: string) =>
      h.app.inject({ method: 'OPTIONS', url: P.topicIndex, headers: { origin, 'access-control-request-method': 'POST' } })
    const dev = await pre('http://127.0.0.1:5173')
    expect(dev.statusCode).toBe(204)
    // The token travels in a header of its own, and a browser sends such a header across origins
    // if the preflight answer lists it.
    expect(dev.headers['access-control-allow-headers']).toContain('token')
    const other = await pre('http://127.0.0.1:9999')
    // This origin differs from the allowed one in its port alone. Without the header the browser
    // withholds the answer from the page.
    expect(other.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('serves the built app with index.html for routes, missing files as 404, and API paths stay API', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kivora-dist-'))
    try {
      writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Kivora</title>')
      writeFileSync(join(dir, 'app.js'), 'console.log(1)')
      const app = await buildApp({ db: ':memory:', staticDir: dir, settings: { seedDemoUsers: false } })
      try {
        expect((await app.inject({ method: 'GET', url: '/' })).body).toContain('<title>Kivora</title>')
        expect((await app.inject({ method: 'GET', url: '/app.js' })).body).toBe('console.log(1)')
        // No file is called `login`; the page is sent so that the app can show that route itself.
        expect((await app.inject({ method: 'GET', url: '/login' })).body).toContain('<title>Kivora</title>')
        // An unknown API path must not get the page, or a client would receive HTML with status
        // 200 where it expects JSON.
        expect((await app.inject({ method: 'GET', url: '/gameapi/missing' })).statusCode).toBe(404)
        // A file the build lacks is a 404, not the app's page.
        expect((await app.inject({ method: 'GET', url: '/assets/images/nope.png' })).statusCode).toBe(404)
        // This path lies outside `/assets/`, so the 404 can't depend on that directory alone.
        expect((await app.inject({ method: 'GET', url: '/missing-assets/back_02.png' })).statusCode).toBe(404)
      } finally {
        // Closed before the outer `finally` removes the directory the app serves from.
        await app.close()
      }
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('without a built app, / says how to build it', async () => {
    h = await harness()
    expect((await h.app.inject({ method: 'GET', url: '/' })).body).toContain('npm run build')
  })

  it('a file store is created, migrated and seeded once, and keeps its data', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kivora-db-'))
    try {
      // The directory `nested` doesn't exist yet, and SQLite doesn't create directories, so the
      // server has to make it before opening the store.
      const file = join(dir, 'nested', 'kivora.db')
      const first = await buildApp({ db: file })
      // The mode and both counts are read while the first app is open, since closing it closes the
      // connection as well.
      const mode = first.kivora.store.db.pragma('journal_mode', { simple: true })
      const count = (first.kivora.store.db.prepare('SELECT COUNT(*) AS n FROM topics').get() as { n: number }).n
      const users = (first.kivora.store.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n
      // The first app is closed before the second opens the file, so what the second finds was
      // really written to disk.
      await first.close()
      const again = await buildApp({ db: file })
      expect(mode).toBe('wal')
      expect(count).toBeGreaterThanOrEqual(300)
      // An equal count shows that topics were neither lost nor seeded twice. The line after checks
      // the users in the same way.
      expect((again.kivora.store.db.prepare('SELECT COUNT(*) AS n FROM topics').get() as { n: number }).n).toBe(count)
      expect((again.kivora.store.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n).toBe(users)
      await again.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
