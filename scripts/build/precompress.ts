// Writes a brotli and a gzip copy beside every text file of a build, so the server sends
// them as they are instead of compressing on each request.
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

export const TEXT_FILE = /\.(?:html|js|mjs|css|svg|json|webmanifest|txt)$/;

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

/** Compresses each text file under `dir`; a copy is written only when it is smaller. Gives the count. */
export function precompressDir(dir: string): number {
  let written = 0;
  for (const path of files(dir)) {
    if (!TEXT_FILE.test(path)) continue;
    const data = readFileSync(path);
    const br = brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    });
    const gz = gzipSync(data, { level: 9 });
    if (br.length < data.length) {
      writeFileSync(`${path}.br`, br);
      written += 1;
    }
    if (gz.length < data.length) {
      writeFileSync(`${path}.gz`, gz);
      written += 1;
    }
  }
  return written;
}

/** Vite plugin: pre-compresses the build once it is written. */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'kivora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      precompressDir(outDir);
    },
  };
}
