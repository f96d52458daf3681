import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  test: {
    include: ['src/**/*.test.ts', 'server/test/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['test/panel_build.ts'],
    testTimeout: 20000,
    // Vant's components import their CSS; let Vite handle it instead of Node.
    server: { deps: { inline: ['vant'] } },
  },
})
