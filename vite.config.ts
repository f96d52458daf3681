import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import { compileHint } from './scripts/build/compile_hint.ts'
import { precompress } from './scripts/build/precompress.ts'
import { renderAfterEntryPlugin } from './scripts/build/render_after_entry.ts'

function isLoopback(host: string): boolean {
  return /^(localhost|127(\.\d+){3}|\[::1\])$/.test(host)
}

export default defineConfig(({ mode, command }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  const apiHost = env.VITE_API_HOST?.trim()
  if (command === 'build' && apiHost) {
    const url = new URL(apiHost)
    // The token travels in a header: production talks to the API over TLS only.
    if (url.protocol !== 'https:' && !isLoopback(url.hostname)) {
      throw new Error(`VITE_API_HOST must use https (got ${apiHost})`)
    }
  }
  return {
    plugins: [
      vue(),
      compileHint('/src/pages/index/index_view.vue'),
      renderAfterEntryPlugin(),
      precompress(),
    ],
    // Every component is written with setup(): Vue's Options API support is dead weight in the first route.
    define: { __VUE_OPTIONS_API__: 'false' },
    build: {
      target: 'es2022',
      sourcemap: false,
      // Module preload is only a hint; a web view without it still loads every chunk.
      modulePreload: { polyfill: false },
      // Pictures stay files: inlined, each would weigh on the script of every screen that shows
      // it, the first route's among them. Other files above 1 KiB stay files too.
      assetsInlineLimit: (file: string, content: Buffer) =>
        file.includes('/src/assets/images/') ? false : content.length <= 1024,
    },
    worker: { format: 'es' },
    server: {
      host: '127.0.0.1',
      port: 5173,
      // The dev server forwards API calls to a sandbox started with `npm start` (or PORT=...).
      proxy: {
        '/gameapi': `http://127.0.0.1:${process.env.SANDBOX_PORT ?? 8080}`,
        '/sandbox': `http://127.0.0.1:${process.env.SANDBOX_PORT ?? 8080}`,
      },
    },
  }
})
