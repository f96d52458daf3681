import { describe, expect, it } from 'vitest'
import { COMPILE_HINT, chunkFiles, earlyChunks, earlyScript } from '../scripts/build/early_chunks'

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

const bundle = {
  'assets/index.js': chunk('assets/index.js', { entry: true, facade: '/r/src/main.ts', css: ['assets/index.css'] }),
  'assets/shell.js': chunk('assets/shell.js', { facade: '/r/src/pages/index/index_view.vue', imports: ['assets/index.js', 'assets/events.js'], css: ['assets/shell.css'] }),
  'assets/events.js': chunk('assets/events.js', { imports: ['assets/index.js'], css: ['assets/events.css'] }),
  'assets/ranking.js': chunk('assets/ranking.js', { facade: '/r/src/pages/ranking/ranking_view.vue', imports: ['assets/index.js'] }),
  'assets/index.css': { type: 'asset', fileName: 'assets/index.css' },
} as unknown as Bundle

/** Runs the page's inline script against a store and a head of its own; the links it adds. */
function run(script: string, stored: Record<string, string>, storageFails = false) {
  const added: { rel: string; href: string; crossOrigin: string }[] = []
  const localStorage = {
    getItem: (k: string) => {
      if (storageFails) throw new Error('storage blocked')
      return stored[k] ?? null
    },
  }
  const document = {
    createElement: () => ({ rel: '', href: '', crossOrigin: null as string | null }),
    head: { append: (l: { rel: string; href: string; crossOrigin: string }) => added.push({ ...l }) },
  }
  new Function('localStorage', 'document', script)(localStorage, document)
  return added
}

describe('early chunks of the tab shell', () => {
  it('are its own chunk and those it imports, with their styles, never the entry or a lazy screen of it', () => {
    expect(chunkFiles(bundle, '/src/pages/index/index_view.vue')).toEqual({
      js: ['assets/shell.js', 'assets/events.js'],
      css: ['assets/shell.css', 'assets/events.css'],
    })
    expect(() => chunkFiles(bundle, '/src/pages/nowhere.vue')).toThrow('no chunk for /src/pages/nowhere.vue')
  })

  it('are asked for by the page only when a token is stored, an empty one included, and never break it', () => {
    const script = earlyScript('/', chunkFiles(bundle, '/src/pages/index/index_view.vue'), 'token')
    expect(run(script, {})).toEqual([])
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

  it('are marked, with the entry, for compiling as they load; a lazy screen is not, and a second pass adds nothing', () => {
    const b = structuredClone(bundle) as Record<string, { code?: string }>
    const hook = earlyChunks('/src/pages/index/index_view.vue').generateBundle as { handler: (o: unknown, b: unknown) => void }
    hook.handler({}, b)
    hook.handler({}, b)
    expect(b['assets/index.js'].code).toBe(`${COMPILE_HINT}/* assets/index.js */`)
    expect(b['assets/shell.js'].code).toBe(`${COMPILE_HINT}/* assets/shell.js */`)
    expect(b['assets/events.js'].code).toBe(`${COMPILE_HINT}/* assets/events.js */`)
    expect(b['assets/ranking.js'].code).toBe('/* assets/ranking.js */')
    expect(b['assets/index.css'].code).toBeUndefined()
  })
})
