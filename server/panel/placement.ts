const GAP = 20
const MIN_WIDTH = 260
const MAX_WIDTH = 420

/**
 * Where the panel goes: right of the phone-shaped box the app draws on a wide window (same
 * rule and size as the app's stylesheet), or nowhere when the window has no room for it.
 */
export function placement(w: number, h: number): { left: number; top: number; width: number; height: number } | null {
  if (w < 600 || w / h < 3 / 4) return null
  const boxH = Math.min(h - 32, 900)
  const boxW = (boxH * 750) / 1424
  const room = (w - boxW) / 2 - 2 * GAP
  if (room < MIN_WIDTH) return null
  return { left: Math.round(w / 2 + boxW / 2 + GAP), top: Math.round((h - boxH) / 2), width: Math.floor(Math.min(MAX_WIDTH, room)), height: Math.round(boxH) }
}
