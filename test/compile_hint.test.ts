/*
 * Checks on a small hand-made bundle which chunks count as start-up code, and that the build hook
 * puts the compile hint in front of these alone. One test asks chunkFiles for the names, the other
 * runs the generateBundle handler of compileHint and reads the code it leaves in the chunks. Both
 * name the tab shell by the tail of its module path, here the facade of assets/shell.js.
 */
import { describe, expect, it } from 'vitest'
import { COMPILE_HINT, chunkFiles, compileHint } from '../scripts/build/compile_hint'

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
 * The shell and events.js both import the entry, so a walk from the shell meets it twice;
 * ranking.js is imported by nothing here, which makes it the lazy screen.
 */
const bundle = {
  'assets/index.js': chunk('assets/index.js', { entry: true, facade: '/r/src/main.ts', css: ['assets/index.css'] }),
  'assets/shell.js': chunk('assets/shell.js', { facade: '/r/src/pages/index/index_view.vue', imports: ['assets/index.js', 'assets/events.js'], css: ['assets/shell.css'] }),
  'assets/events.js': chunk('assets/events.js', { imports: ['assets/index.js'], css: ['assets/events.css'] }),
  'assets/ranking.js': chunk('assets/ranking.js', { facade: '/r/src/pages/ranking/ranking_view.vue', imports: ['assets/index.js'] }),
  'assets/index.css': { type: 'asset', fileName: 'assets/index.css' },
} as unknown as Bundle

describe("the compile hint for start-up's code", () => {
  it("covers the tab shell's own chunk and those it imports, never the entry twice or a lazy screen of it", () => {
    expect(chunkFiles(bundle, '/src/pages/index/index_view.vue')).toEqual(['assets/shell.js', 'assets/events.js'])
    expect(() => chunkFiles(bundle, '/src/pages/nowhere.vue')).toThrow('no chunk for /src/pages/nowhere.vue')
  })

  it('marks them and the entry for compiling as they load; a lazy screen is not, and a second pass adds nothing', () => {
    // The handler rewrites the code of the chunks it is given, so it works on a deep copy and the
    // shared bundle stays unmarked.
    const b = structuredClone(bundle) as Record<string, { code?: string }>
    const hook = compileHint('/src/pages/index/index_view.vue').generateBundle as { handler: (o: unknown, b: unknown) => void }
    hook.handler({}, b)
    hook.handler({}, b)
    expect(b['assets/index.js'].code).toBe(`${COMPILE_HINT}/* assets/index.js */`)
    expect(b['assets/shell.js'].code).toBe(`${COMPILE_HINT}/* assets/shell.js */`)
    expect(b['assets/events.js'].code).toBe(`${COMPILE_HINT}/* assets/events.js */`)
    expect(b['assets/ranking.js'].code).toBe('/* assets/ranking.js */')
    // The stylesheet has no code to begin with and must not be given any.
    expect(b['assets/index.css'].code).toBeUndefined()
  })
})
