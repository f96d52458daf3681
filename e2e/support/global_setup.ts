import { execFileSync } from 'node:child_process'
import { findChromium } from './chromium'

/** One build of the app with the test hooks, served by every worker's sandbox server. */
export default function globalSetup(): void {
  console.log(`Browser: ${findChromium().executablePath}`)
  if (process.env.E2E_SKIP_BUILD === '1') return
  execFileSync('npx', ['vite', 'build', '--outDir', 'dist-e2e', '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_TEST_HOOKS: '1' },
  })
  execFileSync('npm', ['run', '--silent', 'build:panel'], { stdio: 'inherit' })
}
