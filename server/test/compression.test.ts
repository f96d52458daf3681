/*
 * Runs the app on a small built site in a temporary directory and checks which answers go out
 * compressed, with which encoding, and that they decode to the original bytes. `beforeAll` writes
 * the files, compresses them and builds the one app that the tests share; `get` sends a request
 * into it without a network socket. The script is compared with the copies made at build time, API
 * answers with a plain reply or with a body planted through the fault route.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { precompressDir } from '../../scripts/build/precompress'
import { buildApp } from '../src/app'
import { COMPRESS_THRESHOLD } from '../src/http/compression'

let dir: string
let app: FastifyInstance
let script: Buffer
let picture: Buffer

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kivora-compress-'))
  mkdirSync(join(dir, 'assets'))
  // Forty similar rules, 899 characters in all, pad the page with text that shrinks well.
  const style = Array.from({ length: 40 }, (_, i) => `.c${i} { margin: ${i}px; }`).join('\n')
  writeFileSync(join(dir, 'index.html'), `<!doctype html><html lang="zh-CN"><head><title>Kivora</title><style>${style}</style></head><body><div id="app"></div></body></html>`)
  script = Buffer.from(Array.from({ length: 300 }, (_, i) => `export function f${i}(a){return a*${i}+"答题${i}"}\n`).join(''))
  writeFileSync(join(dir, 'assets', 'app.js'), script)
  // Repeats every 251 bytes and so would shrink a good deal: a missing `pic.png.br` can't be put
  // down to the size of the result.
  picture = Buffer.from(Array.from({ length: 4000 }, (_, i) => (i * 7919) % 251))
  writeFileSync(join(dir, 'assets', 'pic.png'), picture)
  writeFileSync(join(dir, 'assets', 'tiny.txt'), 'a')
  precompressDir(dir)
  app = await buildApp({ db: ':memory:', staticDir: dir, log: false, settings: { seedDemoUsers: false } })
})

// `app` is unset if the setup failed before `buildApp` was done; the directory is removed all the
// same.
afterAll(async () => {
  await app?.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Without `acceptEncoding` no such header is sent at all, which is a different case from
 * `identity`.
 */
const get = (url: string, acceptEncoding?: string) =>
  app.inject({ method: 'GET', url, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } })

describe('built files', () => {
  it('are written compressed at build time, only where that is smaller', () => {
    expect(existsSync(join(dir, 'assets', 'app.js.br'))).toBe(true)
    expect(existsSync(join(dir, 'assets', 'app.js.gz'))).toBe(true)
    expect(existsSync(join(dir, 'assets', 'pic.png.br'))).toBe(false)
    // One byte can't get smaller: the compressed format's own framing already takes more.
    expect(existsSync(join(dir, 'assets', 'tiny.txt.br'))).toBe(false)
  })

  it.each([
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    [undefined, undefined],
    ['identity', undefined],
  ])('a script asked for with Accept-Encoding %s comes back as %s, the same bytes once decoded', async (accept, encoding) => {
    // Brotli wins here when both are accepted; for answers compressed per request, further down,
    // gzip does.
    const res = await get('/assets/app.js', accept)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    // Wanted on the plain answers too, or a shared cache could hand one client's encoding to
    // another.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    const body = res.rawPayload
    const decoded = encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body
    // the copy written at build time, not one compressed for this request
    if (encoding) expect(body.equals(readFileSync(join(dir, 'assets', `app.js.${encoding === 'br' ? 'br' : 'gz'}`)))).toBe(true)
    expect(decoded.equals(script)).toBe(true)
  })

  it('pictures are sent as they are, even to a client that accepts brotli', async () => {
    const res = await get('/assets/pic.png', 'br')
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.rawPayload.equals(picture)).toBe(true)
  })
})

describe('answers made on the fly', () => {
  it('API JSON above the threshold is compressed for a client that asks, and decodes to the same answer', async () => {
    const url = '/gameapi/config/getPolicyAgreement?env=prod&type=1'
    const plain = await get(url)
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Makes sure the answer is long enough for the checks below to mean something.
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_THRESHOLD)
    // gzip where both are taken: as small as brotli at this size, and cheaper to make
    const browser = await get(url, 'gzip, deflate, br, zstd')
    expect(browser.headers['content-encoding']).toBe('gzip')
    expect(browser.headers['content-type']).toMatch(/^application\/json/)
    expect(browser.headers.vary).toMatch(/accept-encoding/i)
    expect(gunzipSync(browser.rawPayload).toString()).toBe(plain.body)
    const br = await get(url, 'br')
    expect(br.headers['content-encoding']).toBe('br')
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body)
  })

  it('a short answer goes out plain', async () => {
    const res = await get('/gameapi/config/getconfig?env=prod', 'br')
    expect(res.rawPayload.length).toBeLessThan(COMPRESS_THRESHOLD)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(JSON.parse(res.body).code).toBe(1)
  })

  // 341 CJK characters are 1023 bytes, 342 are 1026: counting characters instead of bytes would send the latter plain.
  it.each([
    ['答'.repeat(341), undefined],
    ['答'.repeat(342), 'gzip'],
    ['a'.repeat(COMPRESS_THRESHOLD - 1), undefined],
    ['a'.repeat(COMPRESS_THRESHOLD), 'gzip'],
  ])('an answer of %#: bytes, not characters, decide whether it is compressed', async (body, encoding) => {
    // The fault route makes this path answer exactly `body`. The two ASCII rows mark the edge: one
    // byte short of the threshold goes out plain, the threshold itself is compressed.
    const path = '/gameapi/game_topic/index'
    const set = await app.inject({
      method: 'POST',
      url: '/sandbox/faults',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ path, kind: 'raw', body, content_type: 'text/plain; charset=utf-8' }),
    })
    expect(set.json().code).toBe(1)
    const res = await app.inject({ method: 'POST', url: path, headers: { 'accept-encoding': 'gzip, deflate, br' }, payload: {} })
    expect(res.headers['content-encoding']).toBe(encoding)
    expect((encoding ? gunzipSync(res.rawPayload) : res.rawPayload).toString()).toBe(body)
  })

  it('the page is compressed too', async () => {
    // The setup writes no file for /login; the title shows that the answer is index.html.
    const res = await get('/login', 'gzip')
    expect(res.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(res.rawPayload).toString()).toContain('<title>Kivora</title>')
  })

  it('a stalled answer of the fault injection still arrives in two halves, uncompressed', async () => {
    // Over 4000 bytes, a size that would otherwise be compressed, so plain output here comes from
    // the stall.
    const body = JSON.stringify({ code: 1, show: 0, msg: '成功', data: { text: 'x'.repeat(4000) } })
    const set = await app.inject({
      method: 'POST',
      url: '/sandbox/faults',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ path: '/gameapi/config/getconfig', kind: 'stall', ms: 20, body }),
    })
    expect(set.json().code).toBe(1)
    const res = await get('/gameapi/config/getconfig?env=prod', 'br')
    expect(res.headers['content-encoding']).toBeUndefined()
    // A lost or doubled half would show here.
    expect(res.body).toBe(body)
  })
})
