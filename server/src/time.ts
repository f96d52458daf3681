/** Local calendar day and time texts at a fixed offset from UTC. */
export function dayKey(ms: number, offsetMinutes: number): string {
  return new Date(ms + offsetMinutes * 60_000).toISOString().slice(0, 10)
}

/** "2024-05-01 08:30:00" in local time. */
export function formatTime(ms: number, offsetMinutes: number): string {
  return new Date(ms + offsetMinutes * 60_000).toISOString().slice(0, 19).replace('T', ' ')
}

// Every order id of one second starts with the same text.
let lastCompact = { second: NaN, offsetMinutes: 0, text: '' }

/** "20240501083000" in local time. */
export function compactTime(ms: number, offsetMinutes: number): string {
  const second = Math.floor(ms / 1000)
  const last = lastCompact
  if (second === last.second && offsetMinutes === last.offsetMinutes) return last.text
  lastCompact = { second, offsetMinutes, text: formatTime(ms, offsetMinutes).replace(/[-: ]/g, '') }
  return lastCompact.text
}
