/**
 * Contrast of texts that axe cannot judge: texts over pictures, gradients or other layers. The
 * browser draws the element three ways (text in a probe colour, no text, text hidden with its
 * shadow kept); the glyphs are where the probe shows, and the text's colour is set against the
 * ring of pixels within one CSS pixel of the glyphs as drawn with the shadow: what the eye holds the strokes
 * against. A low percentile of that ring is the text's contrast.
 */
import type { Page } from '@playwright/test'
import sharp from 'sharp'

export interface TextContrast {
  selector: string
  text: string
  /** the ring's 10th percentile */
  ratio: number
  /** the ring's worst pixel */
  worst: number
}

type Rgb = [number, number, number]

function luminance([r, g, b]: Rgb): number {
  const f = (c: number) => {
    const s = c / 255
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b)
}

export function contrast(a: Rgb, b: Rgb): number {
  const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p)
  return (x + 0.05) / (y + 0.05)
}

const STYLE_ID = 'kv-contrast-probe'
const MARK = 'data-kv-contrast'

/** Draws the marked element in one of the probe modes; '' puts it back. */
async function mode(page: Page, css: string): Promise<void> {
  await page.evaluate(
    ([id, mark, rules]) => {
      document.getElementById(id)?.remove()
      if (!rules) return
      const style = document.createElement('style')
      style.id = id
      style.textContent = `[${mark}], [${mark}] * { transition: none !important; animation: none !important; ${rules} }`
      document.head.append(style)
    },
    [STYLE_ID, MARK, css] as const,
  )
}

async function raw(png: Buffer): Promise<{ data: Buffer; width: number; height: number }> {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true })
  return { data, width: info.width, height: info.height }
}

export async function textContrast(page: Page, selector: string): Promise<TextContrast | null> {
  const box = await page.evaluate(
    ([sel, mark]) => {
      const el = document.querySelector(sel)
      if (!(el instanceof HTMLElement) || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return null
      if (el.innerText.trim() === '') return null
      // Only an element's own text is its to judge: a container (the root, when axe could not
      // attribute a text) would paint everything inside it, covered parts included.
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '')
      if (!own) return null
      el.scrollIntoView({ block: 'nearest', inline: 'nearest' })
      const r = el.getBoundingClientRect()
      if (r.width < 1 || r.height < 1) return null
      el.setAttribute(mark, '')
      const m = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)/.exec(getComputedStyle(el).color)
      return { x: r.x, y: r.y, width: r.width, height: r.height, color: m ? [Number(m[1]), Number(m[2]), Number(m[3])] : [0, 0, 0], text: el.innerText.trim().slice(0, 20) }
    },
    [selector, MARK] as const,
  )
  if (!box) return null
  const clip = { x: box.x, y: box.y, width: box.width, height: box.height }
  const shot = async (css: string) => {
    await mode(page, css)
    return raw(await page.screenshot({ clip, animations: 'disabled' }))
  }
  try {
    const probe = await shot('color: #ff00ff !important; text-shadow: none !important; -webkit-text-fill-color: #ff00ff !important;')
    const bare = await shot('color: transparent !important; text-shadow: none !important; -webkit-text-fill-color: transparent !important;')
    const shadowed = await shot('color: transparent !important; -webkit-text-fill-color: transparent !important;')
    // Shots of an element that went or moved while they were taken make no ratio.
    const still = await page.evaluate(
      ([mark, was]) => {
        const el = document.querySelector(`[${mark}]`)
        if (!(el instanceof HTMLElement) || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return 'gone'
        const r = el.getBoundingClientRect()
        return [r.x - was.x, r.y - was.y, r.width - was.width, r.height - was.height].some((d) => Math.abs(d) > 0.5) ? 'moved' : 'same'
      },
      [MARK, clip] as const,
    )
    if (still !== 'same') throw new Error(`"${box.text}" (${selector}) was ${still} while its contrast was measured`)
    const { width, height } = probe
    const at = (img: Buffer, i: number): Rgb => [img[i * 3], img[i * 3 + 1], img[i * 3 + 2]]
    const glyph = new Uint8Array(width * height)
    for (let i = 0; i < glyph.length; i++) {
      const [p, q] = [at(probe.data, i), at(bare.data, i)]
      if (Math.abs(p[0] - q[0]) + Math.abs(p[1] - q[1]) + Math.abs(p[2] - q[2]) > 120) glyph[i] = 1
    }
    const text = box.color as Rgb
    const ring: number[] = []
    // one CSS pixel out from the strokes: a solid rim that wide carries the text
    const reach = Math.max(1, Math.round(width / box.width))
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = y * width + x
        if (glyph[i]) continue
        let near = false
        for (let dy = -reach; dy <= reach && !near; dy++) {
          for (let dx = -reach; dx <= reach && !near; dx++) {
            const [nx, ny] = [x + dx, y + dy]
            if (nx >= 0 && ny >= 0 && nx < width && ny < height && glyph[ny * width + nx]) near = true
          }
        }
        if (near) ring.push(contrast(text, at(shadowed.data, i)))
      }
    }
    // no glyph drawn where the text should be: as unreadable as it gets
    if (ring.length === 0) return { selector, text: box.text, ratio: 0, worst: 0 }
    ring.sort((a, b) => a - b)
    return { selector, text: box.text, ratio: ring[Math.floor(ring.length * 0.1)], worst: ring[0] }
  } finally {
    await mode(page, '')
    await page.evaluate(([sel, mark]) => document.querySelector(sel)?.removeAttribute(mark), [selector, MARK] as const)
  }
}
