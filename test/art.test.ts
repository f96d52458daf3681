import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { MAX_PICTURE, MAX_TOTAL, encode, fontFiles, fontsInstalled, formatsFor, render, strayShare } from '../scripts/art/render'

const artDir = 'src/assets/art'
const imageDir = 'src/assets/images'
const names = readdirSync(artDir)
  .filter((f) => f.endsWith('.svg'))
  .map((f) => f.slice(0, -4))

/** The committed picture of a source, in whichever of its formats it was written. */
function picture(name: string): { file: string; data: Buffer } {
  const ext = formatsFor(name).find((f) => existsSync(join(imageDir, `${name}.${f}`)))
  if (!ext) throw new Error(`${name}: no picture`)
  const file = `${name}.${ext}`
  return { file, data: readFileSync(join(imageDir, file)) }
}

describe('pictures', () => {
  it('every source has one picture in a format it may take, and every picture its source', () => {
    const files = readdirSync(imageDir).filter((f) => /\.(png|webp)$/.test(f))
    expect(files.sort()).toEqual(names.map((n) => picture(n).file).sort())
    // the app's icons stay PNG for the phone projects and the page's icon link
    expect(picture('icon').file).toBe('icon.png')
  })

  it('each picture and all of them together stay within their weight budget', () => {
    const sizes = names.map((n) => ({ n, bytes: picture(n).data.length }))
    expect(sizes.filter((s) => s.bytes > MAX_PICTURE)).toEqual([])
    expect(sizes.reduce((a, s) => a + s.bytes, 0)).toBeLessThanOrEqual(MAX_TOTAL)
  })

  // The committed pictures come from an earlier run in another process: a fresh render matching
  // them byte for byte shows both that the encoding is repeatable and that none is stale.
  it.skipIf(!fontsInstalled())(
    'rendering the sources again gives the committed pictures byte for byte',
    async () => {
      const fonts = fontFiles()
      const differ: string[] = []
      for (const n of names) {
        const out = await encode(readFileSync(join(artDir, `${n}.svg`), 'utf8'), fonts, formatsFor(n))
        const { file, data } = picture(n)
        if (`${n}.${out.format}` !== file || !out.data.equals(data)) differ.push(n)
      }
      expect(differ, 'run `npm run art` after changing the pictures').toEqual([])
    },
    // Bounded rendering work, half a minute alone and unbounded on a busy machine.
    0,
  )

  // A palette may shift a colour a little anywhere, never a whole area.
  it.skipIf(!fontsInstalled())(
    'each committed picture looks like the full-colour render of its source',
    async () => {
      const fonts = fontFiles()
      const off: string[] = []
      for (const n of names) {
        const reference = render(readFileSync(join(artDir, `${n}.svg`), 'utf8'), fonts).png
        const share = await strayShare(picture(n).data, reference)
        if (share > 0.001) off.push(`${n}: ${(share * 100).toFixed(2)} % of its pixels`)
      }
      expect(off).toEqual([])
    },
    // Bounded rendering work, half a minute alone and unbounded on a busy machine.
    0,
  )

  it.skipIf(!fontsInstalled())('two encodings in one run are identical', async () => {
    const fonts = fontFiles()
    const svg = readFileSync(join(artDir, 'splash_background.svg'), 'utf8')
    const [a, b] = [await encode(svg, fonts), await encode(svg, fonts)]
    expect([a.format, a.kind]).toEqual(['webp', 'palette'])
    expect(a.data.equals(b.data)).toBe(true)
  })
})
