/**
 * Sizes are given on the 750 × 1424 design canvas. The screen box sets the CSS
 * custom properties --w, --h and --sp (one design unit in px, by width, by
 * height, and for fonts); these helpers turn design numbers into CSS lengths.
 */
export const DESIGN_WIDTH = 750
export const DESIGN_HEIGHT = 1424

export const w = (n: number): string => `calc(${n} * var(--w))`
export const h = (n: number): string => `calc(${n} * var(--h))`
export const sp = (n: number): string => `calc(${n} * var(--sp))`

/** A colour given as 0xAARRGGBB, as CSS. */
export function argb(c: number): string {
  const a = ((c >>> 24) & 0xff) / 255
  const r = (c >>> 16) & 0xff
  const g = (c >>> 8) & 0xff
  const b = c & 0xff
  return a === 1 ? `rgb(${r} ${g} ${b})` : `rgb(${r} ${g} ${b} / ${a.toFixed(3)})`
}
