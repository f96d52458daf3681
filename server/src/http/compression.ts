import fastifyCompress from '@fastify/compress'
import type { FastifyInstance, onSendHookHandler, RouteOptions } from 'fastify'
import type { SetHeadersResponse } from '@fastify/static'

/** Answers shorter than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024

/**
 * Compresses answers made on the fly (API JSON, the page) for clients that ask for br or gzip.
 * The built files come with brotli and gzip copies written at build time (`STATIC_COMPRESSION`);
 * those already carry their encoding and pass through untouched.
 * Register before the routes: the hook attaches to routes declared after it.
 */
export async function installCompression(app: FastifyInstance): Promise<void> {
  // The plugin's onSend reads the request's Accept-Encoding and the reply's headers before it
  // looks at the size; nearly every API answer is short, so the size is looked at first here.
  const before = new WeakMap<RouteOptions, unknown[]>()
  app.addHook('onRoute', (route) => void before.set(route, hooksOf(route.onSend)))
  await app.register(fastifyCompress, {
    global: true,
    threshold: COMPRESS_THRESHOLD,
    // gzip first where the client takes both: for answers of a few KiB it is as small as
    // brotli and takes half the time (bench/compression.bench.ts).
    encodings: ['gzip', 'br'],
    // Request bodies stay as they were: plain JSON only.
    globalDecompression: false,
  })
  app.addHook('onRoute', (route) => {
    const own = before.get(route) ?? []
    const hooks = hooksOf(route.onSend)
    if (hooks.length === own.length) return
    route.onSend = hooks.map((h) => (own.includes(h) ? h : shortPassesBy(h as onSendHookHandler))) as onSendHookHandler[]
  })
}

function hooksOf(h: unknown): unknown[] {
  return h === undefined ? [] : Array.isArray(h) ? [...h] : [h]
}

/**
 * The plugin's hook, skipped for a text or bytes shorter than the threshold: it passes those on
 * unchanged whatever the headers say. A character takes at most 3 bytes in UTF-8, so most texts
 * need no byte count.
 */
function shortPassesBy(compress: onSendHookHandler): onSendHookHandler {
  return function (this: FastifyInstance, req, reply, payload, done) {
    const short =
      typeof payload === 'string'
        ? payload.length * 3 < COMPRESS_THRESHOLD || Buffer.byteLength(payload) < COMPRESS_THRESHOLD
        : Buffer.isBuffer(payload) && payload.length < COMPRESS_THRESHOLD
    if (short) return done(null, payload)
    return compress.call(this, req, reply, payload, done)
  }
}

// The build writes compressed copies of these (see scripts/build/precompress.ts).
const TEXT_FILE = /\.(?:html|js|mjs|css|svg|json|webmanifest|txt)(?:\.br|\.gz)?$/

/**
 * Options for @fastify/static: serve `x.js.br` or `x.js.gz` for `x.js` to a client that accepts
 * them, and say that the answer depends on it, so no cache hands brotli to one that does not.
 */
export const STATIC_COMPRESSION = {
  preCompressed: true,
  setHeaders(res: SetHeadersResponse, path: string): void {
    if (TEXT_FILE.test(path)) res.setHeader('vary', 'Accept-Encoding')
  },
}
