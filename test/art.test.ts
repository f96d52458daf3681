import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { MAX_PICTURE, MAX_TOTAL, encode, fontFiles, fontsInstalled, render, strayShare } from '../scripts/art/render'

const artDir = 'src/assets/art'
const imageDir = 'src/assets/images'
const names = readdirSync(artDir)
  .filter((f) => f.endsWith('.svg'))
  .map((f) => f.slice(0, -4))

describe('pictures', () => {
  it('every SVG source has its PNG and every PNG its source', () => {
    const pngs = readdirSync(imageDir)
      .filter((f) => f.endsWith('.png'))
      .map((f) => f.slice(0, -4))
    expect(pngs.sort()).toEqual([...names].sort())
  })

  it('each picture and all of them together stay within their weight budget', () => {
    const sizes = names.map((n) => ({ n, bytes: readFileSync(join(imageDir, `${n}.png`)).length }))
    expect(sizes.filter((s) => s.bytes > MAX_PICTURE)).toEqual([])
    expect(sizes.reduce((a, s) => a + s.bytes, 0)).toBeLessThanOrEqual(MAX_TOTAL)
  })

  // The committed PNGs come from an earlier run in another process: a fresh render matching
  // them byte for byte shows both that the encoding is repeatable and that none is stale.
  it.skipIf(!fontsInstalled())(
    'rendering the sources again gives the committed PNGs byte for byte',
    async () => {
      const fonts = fontFiles()
      const differ: string[] = []
      for (const n of names) {
        const out = await encode(readFileSync(join(artDir, `${n}.svg`), 'utf8'), fonts)
        if (!out.png.equals(readFileSync(join(imageDir, `${n}.png`)))) differ.push(n)
      }
      expect(differ, 'run `npm run art` after changing the pictures').toEqual([])
    },
    120_000,
  )

  // A palette may shift a colour a little anywhere, never a whole area.
  it.skipIf(!fontsInstalled())(
    'each committed PNG looks like the full-colour render of its source',
    async () => {
      const fonts = fontFiles()
      const off: string[] = []
      for (const n of names) {
        const reference = render(readFileSync(join(artDir, `${n}.svg`), 'utf8'), fonts).png
        const share = await strayShare(readFileSync(join(imageDir, `${n}.png`)), reference)
        if (share > 0.001) off.push(`${n}: ${(share * 100).toFixed(2)} % of its pixels`)
      }
      expect(off).toEqual([])
    },
    120_000,
  )

  it.skipIf(!fontsInstalled())('two encodings in one run are identical', async () => {
    const fonts = fontFiles()
    const svg = readFileSync(join(artDir, 'splash_background.svg'), 'utf8')
    const [a, b] = [await encode(svg, fonts), await encode(svg, fonts)]
    expect(a.kind).toBe('palette')
    expect(a.png.equals(b.png)).toBe(true)
  })
})
