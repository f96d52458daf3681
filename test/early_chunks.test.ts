/*
 * Tests the inline page script that fetches the tab shell's chunks and sends start-up's first
 * requests before the app itself runs, together with the build hook that marks those chunks. The
 * script is generated from a hand-made bundle and run against a fake store, head, window and
 * fetch, which record what it does. A stored token decides whether it acts at all. The last test
 * hands the window it leaves behind to the real HTTP client, to prove that the client takes up the
 * early answers instead of asking again.
 */
import { describe, expect, it, vi } from 'vitest'
import { AppApi } from '../src/common/api/app_api'
import { firstRequests } from '../src/common/api/first_requests'
import { TopicApi } from '../src/common/api/topic_api'
import { UserApi } from '../src/common/api/user_api'
import { apiHost } from '../src/build/build_settings'
import { EARLY_REQUESTS_GLOBAL, EARLY_SHELL_GLOBAL, EarlyRequests } from '../src/common/utils/early_start'
import { requestHeaders } from '../src/common/utils/request_headers'
import { HttpUtils } from '../src/common/utils/http_utils'
import { MemoryStore } from '../src/platform/memory_store'
import { COMPILE_HINT, chunkFiles, earlyChunks, earlyScript, type EarlyRequestsPlan } from '../scripts/build/early_chunks'

type Bundle = Parameters<typeof chunkFiles>[0]

// Only the fields the plugin reads.
const chunk = (fileName: string, o: { entry?: boolean; facade?: string; imports?: string[]; css?: string[] }) => ({
  type: 'chunk',
  fileName,
  isEntry: o.entry ?? false,
  facadeModuleId: o.facade ?? null,
  imports: o.imports ?? [],
  code: `/* ${fileName} */`,
  viteMetadata: { importedCss: new Set(o.css ?? []), importedAssets: new Set() },
})

/**
 * The shell and events.js both lead back to the entry, and ranking.js is imported by nothing here,
 * so a walk over the imports must drop the first and never meet the second.
 */
const bundle = {
  'assets/index.js': chunk('assets/index.js', { entry: true, facade: '/r/src/main.ts', css: ['assets/index.css'] }),
  'assets/shell.js': chunk('assets/shell.js', { facade: '/r/src/pages/index/index_view.vue', imports: ['assets/index.js', 'assets/events.js'], css: ['assets/shell.css'] }),
  'assets/events.js': chunk('assets/events.js', { imports: ['assets/index.js'], css: ['assets/events.css'] }),
  'assets/ranking.js': chunk('assets/ranking.js', { facade: '/r/src/pages/ranking/ranking_view.vue', imports: ['assets/index.js'] }),
  'assets/index.css': { type: 'asset', fileName: 'assets/index.css' },
} as unknown as Bundle

/** Runs the page's inline script against a store and a head of its own; the links it adds. */
function run(script: string, stored: Record<string, string>, storageFails = false) {
  return runPage(script, stored, storageFails).added
}

/** The same, on a page at `origin` whose `fetch` answers `answer(url)`: the links, what it sent and what it left. */
function runPage(script: string, stored: Record<string, string>, storageFails = false, origin = 'http://127.0.0.1:8080', answer = (url: string) => `{"code":1,"show":0,"msg":"early ${url}","data":null}`) {
  const added: { rel: string; href: string; crossOrigin: string }[] = []
  const fetched: { url: string; init: RequestInit }[] = []
  const fetch = (url: string, init: RequestInit) => {
    fetched.push({ url, init })
    // The answer carries its own address in msg, which later tells an early answer from one off
    // the network and one request from another.
    return Promise.resolve(new Response(answer(url), { headers: { 'content-type': 'application/json' } }))
  }
  // Starts empty, so whatever it holds afterwards was put there by the script.
  const window: Record<string, unknown> = {}
  const localStorage = {
    getItem: (k: string) => {
      // A browser that blocks storage throws on access, and the script must survive that.
      if (storageFails) throw new Error('storage blocked')
      // Uses ?? and not ||, because an empty string is a stored token and must not turn into null.
      return stored[k] ?? null
    },
  }
  const document = {
    // crossOrigin starts as null, so the empty string expected of the links shows that the script
    // set it. The values are copied at the moment of appending: anything set on a link later would
    // not be recorded.
    createElement: () => ({ rel: '', href: '', crossOrigin: null as string | null }),
    head: { append: (l: { rel: string; href: string; crossOrigin: string }) => added.push({ rel: l.rel, href: l.href, crossOrigin: l.crossOrigin }) },
  }
  // The parameters of the new function shadow the globals of the same names, so the script's
  // localStorage, document, window, location and fetch are the fakes above. An error thrown by the
  // script comes out here and fails the test.
  new Function('localStorage', 'document', 'window', 'location', 'fetch', script)(localStorage, document, window, { origin }, fetch)
  return { added, fetched, window }
}

/**
 * Headers and requests come from the client's own modules, so the script is tested with what the
 * app really sends. With an empty apiHost the requests go to the page's origin.
 */
const plan: EarlyRequestsPlan = { apiHost: '', headers: requestHeaders(), requests: firstRequests() }

describe('early chunks of the tab shell', () => {
  it('are its own chunk and those it imports, with their styles, never the entry or a lazy screen of it', () => {
    expect(chunkFiles(bundle, '/src/pages/index/index_view.vue')).toEqual({
      js: ['assets/shell.js', 'assets/events.js'],
      css: ['assets/shell.css', 'assets/events.css'],
    })
    expect(() => chunkFiles(bundle, '/src/pages/nowhere.vue')).toThrow('no chunk for /src/pages/nowhere.vue')
  })

  it('are asked for by the page only when a token is stored, an empty one included, and never break it', () => {
    // Without a plan the script deals with links alone.
    const script = earlyScript('/', chunkFiles(bundle, '/src/pages/index/index_view.vue'), 'token')
    expect(run(script, {})).toEqual([])
    // With storage blocked the script has to end quietly, as if no token were stored.
    expect(run(script, {}, true)).toEqual([])
    const links = [
      { rel: 'modulepreload', href: '/assets/shell.js', crossOrigin: '' },
      { rel: 'modulepreload', href: '/assets/events.js', crossOrigin: '' },
      { rel: 'stylesheet', href: '/assets/shell.css', crossOrigin: '' },
      { rel: 'stylesheet', href: '/assets/events.css', crossOrigin: '' },
    ]
    expect(run(script, { token: 'abc' })).toEqual(links)
    expect(run(script, { token: '' })).toEqual(links)
  })

  it('treat a token the browser cannot send as none: nothing asked for, nothing sent', () => {
    const script = earlyScript('/', chunkFiles(bundle, '/src/pages/index/index_view.vue'), 'token', plan)
    // A header value can hold no line break, NUL or character above U+00FF, and fetch strips a
    // leading space, so the token sent would differ from the one stored. The last one is refused
    // for its length.
    for (const token of ['ab\ncd', '令牌', 'ab\0cd', 'ab\r\ncd', ' abc', 'a'.repeat(100_000)]) {
      const page = runPage(script, { token })
      // Nothing may be left on the window either, or the app would find a trace of requests that
      // were never sent.
      expect([page.added, page.fetched, page.window]).toEqual([[], [], {}])
    }
    // The other side of the length rule: 4096 characters still pass, and all three requests go
    // out.
    expect(runPage(script, { token: 'f'.repeat(4096) }).fetched).toHaveLength(3)
  })

  it('are marked, with the entry, for compiling as they load; a lazy screen is not, and a second pass adds nothing', () => {
    // The handler rewrites the chunks in place, so it gets a deep copy and the shared bundle stays
    // as the other tests expect it.
    const b = structuredClone(bundle) as Record<string, { code?: string }>
    const hook = earlyChunks('/src/pages/index/index_view.vue').generateBundle as { handler: (o: unknown, b: unknown) => void }
    hook.handler({}, b)
    // Run again on code that already starts with the hint; the expectations below allow it once
    // only.
    hook.handler({}, b)
    expect(b['assets/index.js'].code).toBe(`${COMPILE_HINT}/* assets/index.js */`)
    expect(b['assets/shell.js'].code).toBe(`${COMPILE_HINT}/* assets/shell.js */`)
    expect(b['assets/events.js'].code).toBe(`${COMPILE_HINT}/* assets/events.js */`)
    expect(b['assets/ranking.js'].code).toBe('/* assets/ranking.js */')
    expect(b['assets/index.css'].code).toBeUndefined()
  })

  it("send start-up's first requests in its order with the token, only when one is stored, and leave them on the page", () => {
    const script = earlyScript('/', chunkFiles(bundle, '/src/pages/index/index_view.vue'), 'token', plan)
    expect(runPage(script, {}).fetched).toEqual([])
    // A token is there but cannot be read, which counts as none.
    expect(runPage(script, { token: 'abc' }, true).fetched).toEqual([])
    const page = runPage(script, { token: 'abc' }, false, 'https://quiz.example')
    expect(page.added.map((l) => l.href)).toEqual(['/assets/shell.js', '/assets/events.js', '/assets/shell.css', '/assets/events.css'])
    // A GET has no body, which String() prints as undefined. The POST carries env twice, in the
    // query and in the body.
    expect(page.fetched.map((f) => `${f.init.method} ${f.url} ${String(f.init.body)}`)).toEqual([
      'GET https://quiz.example/gameapi/config/getconfig?env=prod undefined',
      'GET https://quiz.example/gameapi/user/gameUserCenter?env=prod undefined',
      'POST https://quiz.example/gameapi/game_topic/index?env=prod {"env":"prod"}',
    ])
    for (const f of page.fetched) expect(f.init.headers).toEqual({ ...requestHeaders(), token: 'abc' })
    expect(page.window[EARLY_REQUESTS_GLOBAL]).toHaveLength(3)
    // The shell's global is a promise, so the app can wait for the early chunks.
    expect(page.window[EARLY_SHELL_GLOBAL]).toBeInstanceOf(Promise)
    expect(runPage(script, {}).window).toEqual({})
    // A host of its own is used as the client would: trailing slashes dropped.
    const hosted = runPage(earlyScript('/', chunkFiles(bundle, '/src/pages/index/index_view.vue'), 'token', { ...plan, apiHost: 'https://api.example/' }), { token: '' })
    // The slash at the end of the configured host is dropped, which avoids a double slash before
    // gameapi.
    expect(hosted.fetched[0].url).toBe('https://api.example/gameapi/config/getconfig?env=prod')
    // An empty token is still sent as a header and not left out.
    expect(hosted.fetched[0].init.headers).toMatchObject({ token: '' })
  })

  it('are the very requests the HTTP client makes, so it takes each up and sends none of them again', async () => {
    const script = earlyScript('/', chunkFiles(bundle, '/src/pages/index/index_view.vue'), 'token', plan)
    // The plan names no host, so the page's origin is set to the one the client uses; the
    // addresses of both sides then agree.
    const page = runPage(script, { token: 'tok' }, false, apiHost())
    const store = new MemoryStore({ token: 'tok' })
    // Answers with another msg than the early ones, so a request that slipped through would show
    // in the comparison as well as in the call count.
    const network = vi.fn(async () => new Response('{"code":1,"show":0,"msg":"network","data":null}'))
    vi.stubGlobal('fetch', network)
    try {
      const http = HttpUtils.create({ store, toast: () => {}, onTokenInvalid: () => {}, early: EarlyRequests.fromPage(page.window) })
      // The calls are awaited one by one in the order of the plan, because the next line compares
      // their answers with the script's requests by position.
      const got = [await new AppApi(http).getAppConfig(), await new UserApi(http).getGameUserCenter(), await new TopicApi(http).topicIndex()]
      expect(got.map((r) => (r.ok ? r.res.msg : 'failed'))).toEqual(page.fetched.map((f) => `early ${f.url}`))
      expect(network).not.toHaveBeenCalled()
      // Taken once: asked again, each goes to the network.
      await new TopicApi(http).topicIndex()
      expect(network).toHaveBeenCalledTimes(1)
    } finally {
      // Undone even when an expectation fails, so that the stub does not reach later tests.
      vi.unstubAllGlobals()
    }
  })
})
