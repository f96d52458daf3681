import fastifyCompress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'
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
  await app.register(fastifyCompress, {
    global: true,
    threshold: COMPRESS_THRESHOLD,
    // gzip first where the client takes both: for answers of a few KiB it is as small as
    // brotli and takes half the time (bench/compression.bench.ts).
    encodings: ['gzip', 'br'],
    // Request bodies stay as they were: plain JSON only.
    globalDecompression: false,
  })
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
