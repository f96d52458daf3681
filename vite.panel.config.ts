import { defineConfig } from 'vite'

/** The panel's two scripts, each a bundle of its own: `--mode loader` and `--mode ui`. */
const ENTRIES: Record<string, { entry: string; name: string }> = {
  loader: { entry: 'server/panel/loader.ts', name: 'panel' },
  ui: { entry: 'server/panel/main.ts', name: 'panel-ui' },
}

/**
 * The sandbox panel beside the phone box, built apart from the app (never in `dist/`, the phones'
 * web dir) into `dist-panel/`, where the sandbox server serves it from.
 */
export default defineConfig(({ mode }) => {
  const script = ENTRIES[mode]
  if (!script) throw new Error(`build the panel with --mode ${Object.keys(ENTRIES).join(' or ')}`)
  return {
    publicDir: false,
    logLevel: 'warn',
    build: {
      outDir: 'dist-panel',
      // The two builds write beside each other.
      emptyOutDir: false,
      target: 'es2022',
      minify: true,
      lib: { entry: script.entry, formats: ['es'], fileName: () => `${script.name}.js` },
    },
  }
})
