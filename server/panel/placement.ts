const GAP = 20
const MIN_WIDTH = 260
const MAX_WIDTH = 420

export interface Placement {
  left: number
  top: number
  width: number
  height: number
  /** How far left the page moves so that the phone box and the panel are centred as a pair. */
  shift: number
}

/**
 * Where the panel goes: right of the phone-shaped box the app draws on a wide window (same
 * rule and size as the app's stylesheet), the two centred together; or nowhere when the
 * window has no room for it. `left` is in the window, before the page's shift.
 */
export function placement(w: number, h: number): Placement | null {
  if (w < 600 || w / h < 3 / 4) return null
  const boxH = Math.min(h - 32, 900)
  const boxW = (boxH * 750) / 1424
  const room = w - boxW - 3 * GAP
  if (room < MIN_WIDTH) return null
  const width = Math.floor(Math.min(MAX_WIDTH, room))
  const shift = Math.round((GAP + width) / 2)
  return { left: Math.round(w / 2 + boxW / 2 + GAP) - shift, top: Math.round((h - boxH) / 2), width, height: Math.round(boxH), shift }
}
