/**
 * What the first route costs, against a bare Vue 3 page built by the same Vite:
 * (a) gzip bytes of the JavaScript and CSS the browser loads for it;
 * (b) navigation start to the first route painted, CPU slowed four times.
 */
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import { buildBare, fmt, launchChromium, median, serveStatic } from './support'

const ROOT = resolve('.')
const OUT = join(ROOT, 'bench', 'out')
const RUNS = Number(process.env.BENCH_RUNS ?? 7)

async function buildApp(): Promise<string> {
  const outDir = join(OUT, 'app')
  await build({ root: ROOT, logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  return outDir
}

interface Measure {
  bytes: number
  files: number
  paintMs: number
}

async function measure(dir: string): Promise<Measure> {
  const server = await serveStatic(dir)
  const browser = await launchChromium()
  try {
    // (a) what the first route loads
    const page = await browser.newPage({ viewport: { width: 375, height: 712 } })
    const loaded = new Set<string>()
    page.on('response', (r) => {
      const p = new URL(r.url()).pathname
      if (/\.(js|css)$/.test(p)) loaded.add(p)
    })
    await page.goto(server.url + '/')
    await page.waitForFunction(() => performance.getEntriesByName('kivora-first-route').length > 0)
    await page.waitForLoadState('networkidle')
    let bytes = 0
    for (const p of loaded) bytes += gzipSync(readFileSync(join(dir, p)), { level: 9 }).length
    await page.close()

    // (b) time to the first route painted, fresh context each run
    const times: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const ctx = await browser.newContext({ viewport: { width: 375, height: 712 } })
      const p = await ctx.newPage()
      const cdp = await ctx.newCDPSession(p)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await p.goto(server.url + '/')
      await p.waitForFunction(() => performance.getEntriesByName('kivora-first-route').length > 0)
      times.push(await p.evaluate(() => performance.getEntriesByName('kivora-first-route')[0].startTime))
      await ctx.close()
    }
    return { bytes, files: loaded.size, paintMs: median(times) }
  } finally {
    await browser.close()
    await server.close()
  }
}

const appDir = await buildApp()
const bareDir = await buildBare(OUT)
const app = await measure(appDir)
const bare = await measure(bareDir)
console.log(`first route JS+CSS (gzip): app ${fmt(app.bytes / 1024)} KiB in ${app.files} files, bare Vue ${fmt(bare.bytes / 1024)} KiB in ${bare.files} files, ratio ${fmt(app.bytes / bare.bytes, 2)}`)
console.log(`first route painted (CPU ×4, median of ${RUNS}): app ${fmt(app.paintMs)} ms, bare Vue ${fmt(bare.paintMs)} ms, ratio ${fmt(app.paintMs / bare.paintMs, 2)}`)
